// Reads of an open Unix serial port that end at a hang-up. A hung-up terminal (a USB adapter
// pulled, the far side of a pseudo-terminal closed) answers every read with no bytes, and
// serialport's own read takes that for "no data yet" and reads again at once, forever, on a
// worker thread, so the loss went unnoticed whenever the hang-up came just before a read. The
// port is opened raw and non-blocking with at least one byte per read, so a live line without
// data answers "try again"; an empty read can only be the hang-up.
import { read } from 'node:fs';
import { promisify } from 'node:util';

const readAsync = promisify(read);

/** Errors after which the line is waited on rather than given up. */
const WAIT_CODES: ReadonlySet<string> = new Set(['EAGAIN', 'EWOULDBLOCK', 'EINTR']);

export const HANG_UP_TEXT = 'the line hung up';

/** The part of serialport's Unix port binding that its reads use. */
export interface UnixPortBinding {
  fd: number | null;
  readonly isOpen: boolean;
  readonly poller: { once(event: 'readable', callback: (error: Error | null) => void): unknown };
  read(buffer: Buffer, offset: number, length: number): Promise<{ buffer: Buffer; bytesRead: number }>;
}

export function isUnixPortBinding(binding: unknown): binding is UnixPortBinding {
  return (
    typeof binding === 'object' &&
    binding !== null &&
    'fd' in binding &&
    'poller' in binding &&
    typeof (binding as { read?: unknown }).read === 'function'
  );
}

/** serialport's stream re-arms its read after a cancelled one instead of reporting a loss. */
function notOpen(): Error {
  return Object.assign(new Error('Port is not open'), { canceled: true });
}

function readable(binding: UnixPortBinding): Promise<void> {
  return new Promise((resolve, reject) => {
    binding.poller.once('readable', (error) => (error ? reject(error) : resolve()));
  });
}

export async function readUntilHangUp(
  binding: UnixPortBinding,
  buffer: Buffer,
  offset: number,
  length: number,
): Promise<{ buffer: Buffer; bytesRead: number }> {
  for (;;) {
    const fd = binding.fd;
    if (!binding.isOpen || fd === null) throw notOpen();
    let bytesRead: number;
    try {
      ({ bytesRead } = await readAsync(fd, buffer, offset, length, null));
    } catch (error) {
      if (!WAIT_CODES.has(String((error as NodeJS.ErrnoException).code))) throw error;
      if (!binding.isOpen) throw notOpen();
      await readable(binding);
      continue;
    }
    if (bytesRead === 0 && length > 0) throw new Error(HANG_UP_TEXT);
    return { buffer, bytesRead };
  }
}

/** Makes an opened port's reads end at a hang-up; other ports are left as they are. */
export function readsEndAtHangUp(binding: unknown): void {
  if (!isUnixPortBinding(binding)) return;
  binding.read = (buffer, offset, length) => readUntilHangUp(binding, buffer, offset, length);
}
