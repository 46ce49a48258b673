/**
 * Connections the kernel holds for the server before it takes them. Node's own 511 overflows when
 * thousands of clients connect at once (a connect then waits for the client's SYN to be sent again, a
 * second or more); Linux caps the figure by net.core.somaxconn (4096 on current kernels).
 */
export const DEFAULT_LISTEN_BACKLOG = 4096;

export function listenBacklogFrom(env: NodeJS.ProcessEnv): number {
  const raw = env.LISTEN_BACKLOG;
  if (raw === undefined || raw === '') return DEFAULT_LISTEN_BACKLOG;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > 65535)
    throw new Error(`LISTEN_BACKLOG must be 1-65535, got "${raw}"`);
  return n;
}
