// A recognition process: loads the Chinese OCR model as it starts and reads one picture at a time, from
// its file in the object store. Plain JavaScript so that every way of running the server (tsx, Jest, plain
// Node) can start it. A process, not a thread: the server ends one that runs past its time limit with a
// signal, which a thread inside onnxruntime cannot survive (the whole server would abort).
//
// in:  { id, file }       out: { ready: true } once, then { id, lines: [{ text, mean }], ms } | { id, error }
import Ocr from '@gutenye/ocr-node';
import fs from 'node:fs';
import sharp from 'sharp';

const threads = Math.max(1, Number(process.env.OCR_WORKER_THREADS) || 1);
/**
 * Larger pictures are scaled down first: the app sends at most 720 x 720, and size costs time and memory
 * (a 1600-pixel page of small words took 1.3 GB, at 1024 pixels 0.9 GB).
 */
const MAX_SIDE = 1024;
/** Refuses decompression bombs before they are decoded. */
const MAX_INPUT_PIXELS = 40_000_000;
/** The object store's own limit on a picture. */
const MAX_BYTES = 10 * 1024 * 1024;

sharp.concurrency(1);
const model = Ocr.create({ onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 } });
model.then(
  () => process.send?.({ ready: true }),
  // Without a model this process is useless; the server starts another for the next picture.
  (error) => {
    console.error(`[拍照搜题] 模型加载失败：${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

// The server is gone (also after kill -9): nothing is left to answer.
process.on('disconnect', () => process.exit(0));

process.on('message', async ({ id, file }) => {
  const started = performance.now();
  try {
    const engine = await model;
    const stat = await fs.promises.stat(file);
    if (!stat.isFile() || stat.size > MAX_BYTES) throw new Error('picture missing or too large');
    const picture = await sharp(await fs.promises.readFile(file), { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const lines = await engine.detect(picture);
    process.send?.({
      id,
      lines: lines.map((l) => ({ text: String(l.text), mean: Number(l.mean) })),
      ms: performance.now() - started,
    });
  } catch (error) {
    process.send?.({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
