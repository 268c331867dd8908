// Fixed by the build (esbuild `define`); tests that load sources directly see a development build.
declare const __OSTREL_PACKAGED__: boolean | undefined;
declare const __OSTREL_VERSION__: string | undefined;

export const IS_PACKAGED: boolean = typeof __OSTREL_PACKAGED__ === 'boolean' ? __OSTREL_PACKAGED__ : false;
export const APP_VERSION: string = typeof __OSTREL_VERSION__ === 'string' ? __OSTREL_VERSION__ : '0.0.0-dev';
