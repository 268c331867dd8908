// The road of terminal output into the page: the page pulls the next output of a session from
// the app origin when its terminal has room, and the answer waits until there is output. A
// binary body costs the page's main thread far less than bytes inside a bridge message, and a
// pull carries the flow control in itself: the session's output waits in the main process,
// bounded, until the page asks for it.

/** Path under the page's own origin; the session id follows, url-encoded. */
export const OUTPUT_STREAM_PATH = '/.ostrel/output/';
/** Query parameter: every byte before this offset has reached the page. */
export const OUTPUT_FROM_PARAM = 'from';
/**
 * Query parameter: the answer starts here (bytes before it are on their way to the page in an
 * earlier answer); without it, at the first byte not acknowledged.
 */
export const OUTPUT_AT_PARAM = 'at';
/** Response header: the offset of the answer's first byte in the session's output. */
export const OUTPUT_OFFSET_HEADER = 'X-Ostrel-Offset';
/** Response header: the answer's size, known before its body has arrived. */
export const OUTPUT_LENGTH_HEADER = 'X-Ostrel-Length';
/**
 * The worker that fetches the output for the page, served on the page's own origin: reading an
 * answer's body costs the thread that reads it several ms per MiB, and a body read on the page's
 * main thread waits for its parse slices.
 */
export const OUTPUT_WORKER_PATH = '/.ostrel/output-worker.js';
/** Query parameter: the most the page can take now (the room its terminal has). */
export const OUTPUT_MAX_PARAM = 'max';
/** The most one answer carries, whatever the page asks for. */
export const OUTPUT_PULL_MAX_BYTES = 4 * 1024 * 1024;
/** A pull asks for at least this much (a terminal that takes output at all has this much room). */
export const OUTPUT_PULL_MIN_BYTES = 16 * 1024;
/** What a pull without a size gets. */
export const OUTPUT_PULL_DEFAULT_BYTES = 1024 * 1024;
/** Answer status: the session's output has ended (no more pulls). */
export const OUTPUT_ENDED_STATUS = 204;
/** Answer status: no such stream here (the page keeps to bridge pushes). */
export const OUTPUT_UNKNOWN_STATUS = 404;
