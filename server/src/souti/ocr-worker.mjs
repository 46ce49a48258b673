// The recognition thread: loads the Chinese OCR model once and reads one picture at a time.
// Plain JavaScript so that every way of running the server (tsx, Jest, plain Node) can start it.
//
// in:  { id, image: ArrayBuffer }       out: { id, lines: [{ text, mean }], ms } | { id, error }
import Ocr from '@gutenye/ocr-node';
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';

const threads = Math.max(1, Number(workerData?.threads) || 1);
/** Larger pictures are scaled down first: the app sends at most 720 x 720, and size costs time. */
const MAX_SIDE = 1600;
/** Refuses decompression bombs before they are decoded. */
const MAX_INPUT_PIXELS = 40_000_000;

let model = null;
function ocr() {
  model ??= Ocr.create({
    onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 },
  }).catch((error) => {
    // The next picture tries again.
    model = null;
    throw error;
  });
  return model;
}

parentPort.on('message', async ({ id, image }) => {
  const started = performance.now();
  try {
    const engine = await ocr();
    const picture = await sharp(Buffer.from(image), { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const lines = await engine.detect(picture);
    parentPort.postMessage({
      id,
      lines: lines.map((l) => ({ text: String(l.text), mean: Number(l.mean) })),
      ms: performance.now() - started,
    });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
