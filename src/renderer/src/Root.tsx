// The top of the UI: the kit with its theme, notices, the colour scheme from the settings
// file, and the error screen around the shell.
import {
  type MantineColorScheme,
  type MantineColorSchemeManager,
  MantineProvider,
  useMantineColorScheme,
} from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { useEffect } from 'react';
import { App } from './App';
import { useStore } from './store';
import { theme } from './theme';
import { ErrorBoundary } from './workspace/ErrorBoundary';

/** The settings file is the one store of the scheme: the kit keeps nothing of its own. */
export const noSchemeStorage: MantineColorSchemeManager = {
  get: (defaultValue: MantineColorScheme) => defaultValue,
  set: () => {},
  subscribe: () => {},
  unsubscribe: () => {},
  clear: () => {},
};

export function ColorSchemeSync() {
  const scheme = useStore((s) => s.colorScheme);
  const { setColorScheme } = useMantineColorScheme();
  useEffect(() => setColorScheme(scheme), [scheme, setColorScheme]);
  return null;
}

export function Root() {
  return (
    <MantineProvider theme={theme} defaultColorScheme="auto" colorSchemeManager={noSchemeStorage}>
      <Notifications position="bottom-right" />
      <ColorSchemeSync />
      <ErrorBoundary scope="app">
        <App />
      </ErrorBoundary>
    </MantineProvider>
  );
}
