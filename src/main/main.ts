import { IS_PACKAGED } from './build-flags';

console.log(`[main] Ostrel (packaged: ${IS_PACKAGED})`);
