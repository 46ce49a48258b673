/**
 * Work of the start that the first screen does not need (its background requests) waits here until
 * that screen has been drawn, so that building and sending them does not hold up its first frame. Only
 * the app's start announces a first screen (`expect`); until then, and once it has been drawn (tests,
 * a later run in the same process), the work runs at once.
 */
let waiting: (() => void)[] | undefined;

export const FirstScreen = {
  /** The app is starting: work handed to `after` waits for `shown`. */
  expect(): void {
    waiting ??= [];
  },
  /** The first screen has been drawn: the waiting work runs, in the order it was handed over. */
  shown(): void {
    const work = waiting;
    waiting = undefined;
    work?.forEach((run) => run());
  },
  /** Runs `work` once the first screen has been drawn (at once when it already has, or none is coming). */
  after(work: () => void): void {
    if (waiting) waiting.push(work);
    else work();
  },
};
