// How long the photo search waits for the server's answer. The server reads the picture for up to its
// own time limit (`SEARCH_TIME_LIMIT_MS` of the local server, 4 s by default), ranks the bank and answers;
// on a slow link the request and its answer take about as long as the upload of the picture took.

/** The server's time limit for reading a picture. */
export const SERVER_SEARCH_LIMIT_MS = 4000;
/** The server's work after the reading: ranking the bank and writing the answer. */
export const SERVER_AFTER_READING_MS = 1000;
/** The least the link gets: the client's usual answer limit. */
export const LINK_ALLOWANCE_MS = 5000;

/** The search request's answer limit, given how long the picture's upload took. */
export function searchAnswerTimeoutMs(uploadMs: number): number {
  const link = Math.max(LINK_ALLOWANCE_MS, Number.isFinite(uploadMs) ? Math.ceil(uploadMs) : 0);
  return SERVER_SEARCH_LIMIT_MS + SERVER_AFTER_READING_MS + link;
}
