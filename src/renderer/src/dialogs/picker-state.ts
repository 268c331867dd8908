// What the serial port picker keeps across pushes and answers.
import type { SerialChooseRequest } from '../../../shared/serial-ports';
import { hintKey } from './serial-hint';

/** The selection after a push: kept for a new version of the same request while the port is listed. */
export function selectionAfterPush(
  shown: SerialChooseRequest | null,
  selected: string | null,
  next: SerialChooseRequest,
): string | null {
  const keys = next.ports.map(hintKey);
  if (shown?.requestId === next.requestId && selected !== null && keys.includes(selected)) return selected;
  return keys.length === 1 ? (keys[0] ?? null) : null;
}

/**
 * After a chosen position was answered, a newer list of the same request means the main
 * process refused the choice and the dialog stays open on that list.
 */
export function staysOpenAfterAnswer(
  answered: SerialChooseRequest,
  index: number | null,
  latest: SerialChooseRequest | null,
): boolean {
  return (
    index !== null && latest !== null && latest.requestId === answered.requestId && latest.version > answered.version
  );
}
