// Fixed by the build (esbuild `define`); tests that load sources directly see a development build.
declare const __OSTREL_PACKAGED__: boolean | undefined;

export const IS_PACKAGED: boolean = typeof __OSTREL_PACKAGED__ === 'boolean' ? __OSTREL_PACKAGED__ : false;
