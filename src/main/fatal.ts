// Fatal errors: every one is logged, the box appears at most once per interval so that
// a burst of errors does not bury the user in dialogs.
import type { Clock } from '../shared/clock';
import { FATAL_BOX_INTERVAL_MS } from './constants';
import { FATAL_CONTINUES_TEXT, FATAL_TITLE, fatalIntroText } from './texts';

export interface FatalDeps {
  clock: Clock;
  logError(line: string): void;
  showErrorBox(title: string, body: string): Promise<unknown>;
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.stack || err.message;
  try {
    return typeof err === 'string' ? err : String(err);
  } catch {
    return Object.prototype.toString.call(err);
  }
}

export type ReportFatal = (kind: string, err: unknown) => void;

export function createFatalReporter(deps: FatalDeps): ReportFatal {
  let fatalShown = false;
  return (kind, err) => {
    const text = errorText(err);
    deps.logError(`[main] ${kind}: ${text}`);
    if (fatalShown) return;
    fatalShown = true;
    const body = [fatalIntroText(kind), text, FATAL_CONTINUES_TEXT].join('\n\n');
    const release = () => {
      deps.clock.setTimeout(() => {
        fatalShown = false;
      }, FATAL_BOX_INTERVAL_MS);
    };
    let shown: Promise<unknown>;
    try {
      shown = deps.showErrorBox(FATAL_TITLE, body);
    } catch {
      shown = Promise.resolve();
    }
    shown.then(release, release);
  };
}
