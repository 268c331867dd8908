// The frame's fixed values: the product name, the main window and the development hooks.

export const APP_NAME = 'Ostrel';
export const APP_USER_MODEL_ID = 'app.ostrel.desktop';

export const MAIN_WINDOW = {
  width: 1200,
  height: 800,
  minWidth: 820,
  minHeight: 560,
  backgroundColor: '#1a1b1e',
} as const;

/** Development builds only: the per-user data folder. */
export const USER_DATA_ENV = 'OSTREL_USER_DATA';
/** Development builds only: the address of the Vite development server for the page. */
export const DEV_SERVER_ENV = 'VITE_DEV_SERVER_URL';

export const FATAL_BOX_INTERVAL_MS = 5000;
