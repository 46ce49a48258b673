// Text recognition off the main event loop: one worker thread, started by the first picture, holding one
// OCR model for its whole life and reading one picture at a time; pictures wait their turn here. Every
// picture carries a deadline that covers its wait in the queue as well as its reading: past it the caller
// gets a RecognitionTimeout at once, a queued picture is dropped unread and a late answer is ignored.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface RecognisedLine {
  text: string;
  /** The model's confidence, 0 to 1. */
  mean: number;
}

export interface Recognition {
  lines: RecognisedLine[];
  /** Time spent waiting for the worker, ms. */
  queuedMs: number;
  /** Time the worker spent on the picture, model loading included on the first one, ms. */
  ocrMs: number;
}

export class RecognitionTimeout extends Error {
  constructor() {
    super('recognition timed out');
    this.name = 'RecognitionTimeout';
  }
}

export class RecognitionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecognitionError';
  }
}

interface Job {
  id: number;
  image: Buffer;
  enqueued: number;
  startedAt?: number;
  timer: NodeJS.Timeout;
  resolve: (r: Recognition) => void;
  reject: (e: Error) => void;
  settled: boolean;
}

type WorkerAnswer =
  { id: number; lines: RecognisedLine[]; ms: number } | { id: number; error: string; lines?: undefined };

export const OCR_WORKER_FILE = path.join(__dirname, 'ocr-worker.mjs');

export class Recognizer {
  private worker: Worker | null = null;
  private readonly queue: Job[] = [];
  private running: Job | null = null;
  private nextId = 1;
  private closed = false;

  constructor(private readonly opts: { threads: number; workerFile?: string }) {}

  /** True once the worker thread exists (it starts with the first picture). */
  get started(): boolean {
    return this.worker !== null;
  }

  /** Reads the text of a picture (JPEG, PNG, WebP or GIF bytes); fails past `deadline` (performance.now() ms). */
  recognise(image: Buffer, deadline: number): Promise<Recognition> {
    if (this.closed) return Promise.reject(new RecognitionError('recognizer closed'));
    return new Promise<Recognition>((resolve, reject) => {
      const job: Job = {
        id: this.nextId++,
        image,
        enqueued: performance.now(),
        timer: setTimeout(() => this.expire(job), Math.max(0, deadline - performance.now())),
        resolve,
        reject,
        settled: false,
      };
      this.queue.push(job);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) this.settle(job, new RecognitionError('recognizer closed'));
    if (this.running) this.settle(this.running, new RecognitionError('recognizer closed'));
    this.running = null;
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.opts.workerFile ?? OCR_WORKER_FILE, {
      workerData: { threads: this.opts.threads },
    });
    // Never the reason a process stays alive; close() ends it for an orderly stop.
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => this.onAnswer(answer));
    worker.on('error', (error) => this.onWorkerGone(worker, error.message));
    worker.on('exit', (code) => this.onWorkerGone(worker, `worker stopped (${code})`));
    this.worker = worker;
    return worker;
  }

  private pump(): void {
    if (this.running || this.closed) return;
    const job = this.queue.shift();
    if (!job) return;
    this.running = job;
    job.startedAt = performance.now();
    // A copy travels to the worker, so the caller's buffer (maybe a slice of a pool) is left alone.
    const bytes = new Uint8Array(job.image);
    this.ensureWorker().postMessage({ id: job.id, image: bytes.buffer }, [bytes.buffer]);
  }

  private onAnswer(answer: WorkerAnswer): void {
    const job = this.running;
    if (!job || job.id !== answer.id) return;
    this.running = null;
    if (answer.lines) {
      this.settle(job, {
        lines: answer.lines,
        queuedMs: (job.startedAt ?? job.enqueued) - job.enqueued,
        ocrMs: answer.ms,
      });
    } else {
      this.settle(job, new RecognitionError(answer.error));
    }
    this.pump();
  }

  private onWorkerGone(worker: Worker, reason: string): void {
    if (this.worker !== worker) return;
    this.worker = null;
    const job = this.running;
    this.running = null;
    if (job) this.settle(job, new RecognitionError(reason));
    // The next picture starts a fresh worker.
    this.pump();
  }

  private expire(job: Job): void {
    const queued = this.queue.indexOf(job);
    if (queued >= 0) this.queue.splice(queued, 1);
    // A running job stays `running` until the worker answers: the worker is busy with it till then.
    this.settle(job, new RecognitionTimeout());
  }

  private settle(job: Job, outcome: Recognition | Error): void {
    if (job.settled) return;
    job.settled = true;
    clearTimeout(job.timer);
    if (outcome instanceof Error) job.reject(outcome);
    else job.resolve(outcome);
  }
}
