// The serial line engine the bridge runs, on the bridge's own serial interface: the page's
// Web Serial (Chromium's chooser cannot be answered from outside and lists no pseudo-terminals)
// is not used; ports, opens and streams are the main process's, over the transport.
import { createSerialSessions } from './serial/index';
import type { PreloadSerialFactory } from './serial-seam';

export const createPreloadSerial: PreloadSerialFactory = (deps) => createSerialSessions(deps);
