// Fixed by the build (esbuild `define`); tests that load sources directly see a development build.
declare const __OSTREL_PACKAGED__: boolean | undefined;
declare const __OSTREL_VERSION__: string | undefined;
declare const __OSTREL_APTABASE_HOST__: string | undefined;
declare const __OSTREL_APTABASE_APP_KEY__: string | undefined;

export const IS_PACKAGED: boolean = typeof __OSTREL_PACKAGED__ === 'boolean' ? __OSTREL_PACKAGED__ : false;
export const APP_VERSION: string = typeof __OSTREL_VERSION__ === 'string' ? __OSTREL_VERSION__ : '0.0.0-dev';

/** Usage-analytics ingestion origin and key; empty in a build without them, which then sends nothing. */
export const APTABASE_HOST: string = typeof __OSTREL_APTABASE_HOST__ === 'string' ? __OSTREL_APTABASE_HOST__ : '';
export const APTABASE_APP_KEY: string =
  typeof __OSTREL_APTABASE_APP_KEY__ === 'string' ? __OSTREL_APTABASE_APP_KEY__ : '';
