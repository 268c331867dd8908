// Exports are owner-only and replace the previous one only once complete.
import { writeFileReplacing } from '../files/write-replacing';

const EXPORT_FILE_MODE = 0o600;

export function writeExportFile(target: string, text: string): Promise<void> {
  return writeFileReplacing(target, text, EXPORT_FILE_MODE);
}
