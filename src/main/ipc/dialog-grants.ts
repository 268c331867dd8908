// Local files that a request may name for reading or writing: only the paths that the
// main process's own file dialogs returned in this run. A path made up by the page is
// refused, so a compromised page cannot write an export over, or read, any file it likes.
import { PATH_NOT_CHOSEN_TEXT } from '../../shared/request-texts';

export type GrantKind = 'read' | 'write';

export class DialogGrants {
  private readonly granted: Record<GrantKind, Set<string>> = { read: new Set(), write: new Set() };

  grant(kind: GrantKind, paths: Iterable<string>): void {
    for (const path of paths) this.granted[kind].add(path);
  }

  allows(kind: GrantKind, path: string): boolean {
    return this.granted[kind].has(path);
  }

  /** Raises the German refusal unless the path came from a dialog of this kind. */
  require(kind: GrantKind, path: string): void {
    if (!this.allows(kind, path)) throw new Error(PATH_NOT_CHOSEN_TEXT);
  }
}
