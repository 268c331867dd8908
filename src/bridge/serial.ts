// The serial line engine the bridge runs. Until the engine lands, serial lines are refused.
import { type PreloadSerialFactory, unsupportedSerial } from './serial-seam';

export const createPreloadSerial: PreloadSerialFactory = unsupportedSerial;
