// Text recognition off the server's process: a small pool of recognition processes, each holding one OCR
// model (550-700 MB) for its life and reading one picture at a time from its file. Pictures wait their
// turn here as file names only, in a queue of bounded length. Every picture carries a deadline that covers
// its wait as well as its reading: past it the caller gets a RecognitionTimeout at once, a waiting picture
// is dropped unread and a process still reading is killed (a fresh one starts in its place), so one slow
// picture holds up only its own process, and only until its deadline.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

export interface RecognisedLine {
  text: string;
  /** The model's confidence, 0 to 1. */
  mean: number;
}

export interface Recognition {
  lines: RecognisedLine[];
  /** Time spent waiting for a recognition process, ms. */
  queuedMs: number;
  /** Time the process spent on the picture (model loading it waited for included), ms. */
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

/** The queue is full: the picture is refused before it waits. */
export class RecognitionBusy extends Error {
  constructor() {
    super('recognition queue full');
    this.name = 'RecognitionBusy';
  }
}

interface Job {
  id: number;
  file: string;
  /** Whose picture: the queue serves users in turn. */
  user: number;
  /** Lower first: a user whose searches have cost nothing lately ranks behind one whose have. */
  rank: number;
  enqueued: number;
  startedAt?: number;
  timer: NodeJS.Timeout;
  resolve: (r: Recognition) => void;
  reject: (e: Error) => void;
  settled: boolean;
}

interface Slot {
  child: ChildProcess | null;
  job: Job | null;
}

type WorkerAnswer =
  | { ready: true; id?: undefined }
  | { id: number; lines: RecognisedLine[]; ms: number; error?: undefined }
  | { id: number; error: string; lines?: undefined };

export const OCR_WORKER_FILE = path.join(__dirname, 'ocr-worker.mjs');

export interface RecognizerOptions {
  /** Recognition processes at most (each holds a model). */
  workers: number;
  /** Threads each process's recognition may use. */
  threads: number;
  /** Pictures that may wait for a free process, all users together. */
  queueMax: number;
  /** The recognition process's script (tests give a stand-in). */
  workerFile?: string;
}

/** Who a picture is for, and how its user ranks (lower is served first). */
export type Requester = { user: number; rank: number };

export class Recognizer {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  /** When each user's last picture started, for the turn order; users of the last hour only. */
  private readonly lastServed = new Map<number, number>();

  constructor(private readonly opts: RecognizerOptions) {
    this.slots = Array.from({ length: Math.max(1, opts.workers) }, () => ({ child: null, job: null }));
  }

  /** Recognition processes running now (they start as pictures arrive). */
  get started(): number {
    return this.slots.filter((s) => s.child !== null).length;
  }

  /** Pictures waiting for a process. */
  get waiting(): number {
    return this.queue.length;
  }

  /**
   * Reads the text of the picture in `file` (JPEG, PNG, WebP or GIF); fails past `deadline`
   * (performance.now() ms), and at once with RecognitionBusy when the queue is full.
   */
  recognise(file: string, deadline: number, who: Requester = { user: 0, rank: 0 }): Promise<Recognition> {
    if (this.closed) return Promise.reject(new RecognitionError('recognizer closed'));
    const idle = this.slots.some((s) => s.job === null);
    return new Promise<Recognition>((resolve, reject) => {
      const job: Job = {
        id: this.nextId++,
        file,
        user: who.user,
        rank: who.rank,
        enqueued: performance.now(),
        timer: setTimeout(() => this.expire(job), Math.max(0, deadline - performance.now())),
        resolve,
        reject,
        settled: false,
      };
      if (!idle && this.queue.length >= this.opts.queueMax) {
        // Full: the newcomer takes the place of the last in turn, if it comes before it; else it is refused.
        const last = this.queue[this.queue.length - 1];
        if (last === undefined || this.before(last, job)) {
          this.settle(job, new RecognitionBusy());
          return;
        }
        this.queue.pop();
        this.settle(last, new RecognitionBusy());
      }
      this.enqueue(job);
      this.pump();
    });
  }

  /**
   * The turn order: by rank, then the user served longest ago (one just served waits behind one who has
   * not been), then arrival.
   */
  private before(a: Job, b: Job): boolean {
    if (a.rank !== b.rank) return a.rank < b.rank;
    const sa = this.lastServed.get(a.user) ?? -Infinity;
    const sb = this.lastServed.get(b.user) ?? -Infinity;
    if (sa !== sb) return sa < sb;
    return a.id < b.id;
  }

  private enqueue(job: Job): void {
    let at = this.queue.length;
    while (at > 0 && this.before(job, this.queue[at - 1])) at--;
    this.queue.splice(at, 0, job);
  }

  private served(user: number, now: number): void {
    this.lastServed.delete(user);
    this.lastServed.set(user, now);
    // Oldest first (insertion order): a user not served for an hour has no turn to keep.
    for (const [u, at] of this.lastServed) {
      if (now - at < 3600_000 && this.lastServed.size <= 100_000) break;
      this.lastServed.delete(u);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) this.settle(job, new RecognitionError('recognizer closed'));
    const exits: Promise<void>[] = [];
    for (const slot of this.slots) {
      if (slot.job) this.settle(slot.job, new RecognitionError('recognizer closed'));
      slot.job = null;
      if (slot.child) exits.push(this.kill(slot));
    }
    await Promise.all(exits);
  }

  private spawn(slot: Slot): ChildProcess {
    const child = fork(this.opts.workerFile ?? OCR_WORKER_FILE, [], {
      // Plain Node for the plain script, whatever loader runs the server (tsx, Jest).
      execArgv: [],
      env: { ...process.env, OCR_WORKER_THREADS: String(this.opts.threads) },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'json',
    });
    child.on('message', (answer: WorkerAnswer) => this.onAnswer(slot, child, answer));
    child.on('error', () => this.onGone(slot, child, 'recognition process failed'));
    child.on('exit', (code, signal) =>
      this.onGone(slot, child, `recognition process stopped (${signal ?? code})`),
    );
    // Never the reason the server stays alive; close() ends it for an orderly stop.
    child.unref();
    child.channel?.unref();
    slot.child = child;
    return child;
  }

  private kill(slot: Slot): Promise<void> {
    const child = slot.child;
    slot.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      // Held until it has gone, so that close() resolves before the process may exit.
      child.ref();
      child.kill('SIGKILL');
    });
  }

  private pump(): void {
    if (this.closed) return;
    // Processes with a model loaded first: a fresh one takes a second or more to load its own.
    const order = [...this.slots].sort((x, y) => Number(y.child !== null) - Number(x.child !== null));
    for (const slot of order) {
      if (slot.job !== null) continue;
      const next = this.queue[0];
      if (!next) break;
      // One process stays for users whose searches have all been paid for: searches that cost nothing
      // never hold every process, however many accounts loop them.
      const lowBusy = this.slots.filter((s) => s.job !== null && s.job.rank > 0).length;
      if (next.rank > 0 && this.slots.length > 1 && lowBusy >= this.slots.length - 1) break;
      const job = this.queue.shift()!;
      slot.job = job;
      job.startedAt = performance.now();
      this.served(job.user, job.startedAt);
      (slot.child ?? this.spawn(slot)).send({ id: job.id, file: job.file });
    }
    // Every running process is busy: the next picture should not wait for a model to load as well.
    const spare = this.slots.find((s) => s.child === null);
    if (spare && this.slots.every((s) => s.child === null || s.job !== null)) this.spawn(spare);
  }

  private onAnswer(slot: Slot, child: ChildProcess, answer: WorkerAnswer): void {
    if (slot.child !== child || answer.id === undefined) return;
    const job = slot.job;
    if (!job || job.id !== answer.id) return;
    slot.job = null;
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

  private onGone(slot: Slot, child: ChildProcess, reason: string): void {
    if (slot.child !== child) return;
    slot.child = null;
    const job = slot.job;
    slot.job = null;
    if (job) this.settle(job, new RecognitionError(reason));
    // The next picture starts a fresh process.
    this.pump();
  }

  private expire(job: Job): void {
    const queued = this.queue.indexOf(job);
    if (queued >= 0) this.queue.splice(queued, 1);
    this.settle(job, new RecognitionTimeout());
    const slot = this.slots.find((s) => s.job === job);
    if (!slot) return;
    // The reading it started would keep the process busy past the limit: it ends with the search.
    slot.job = null;
    void this.kill(slot);
    if (this.queue.length > 0) this.pump();
    // A fresh model loads at once, so that the next picture does not wait for it.
    else if (!this.closed) this.spawn(slot);
  }

  private settle(job: Job, outcome: Recognition | Error): void {
    if (job.settled) return;
    job.settled = true;
    clearTimeout(job.timer);
    if (outcome instanceof Error) job.reject(outcome);
    else job.resolve(outcome);
  }
}
