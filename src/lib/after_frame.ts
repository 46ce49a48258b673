/**
 * Runs `work` once the next frame has been drawn: for work a tap sets off that the screen need not wait
 * for (a record sent to the server, code fetched for later), so the answer to the tap shows first.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
