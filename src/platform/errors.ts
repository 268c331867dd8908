import { STARTUP_ERROR_TITLE } from './texts';
import type { StartupFailure } from './types';

/** A failure before the window exists; its message is the German text for the error box. */
export class StartupError extends Error implements StartupFailure {
  override readonly name = 'StartupError' as const;
  readonly title = STARTUP_ERROR_TITLE;
}
