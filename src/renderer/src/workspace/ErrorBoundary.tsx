// Keeps a drawing failure inside one area: the whole UI ("app") or one pane's terminal or
// file manager ("area"), whose session runs on untouched.
import { Button, Stack, Text } from '@mantine/core';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { t } from '../i18n';
import { WarningIcon } from './icons';

export type BoundaryScope = 'app' | 'area';

interface Props {
  scope: BoundaryScope;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

export const RENDER_ERROR_LOG = '[ui] render error';

/**
 * A class because React offers error boundaries only through class components. It catches errors
 * thrown while its children render, not those from event handlers or rejected promises, which need
 * a catch of their own.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  /**
   * React calls this after a child has thrown, and the returned state makes render show the error
   * screen in place of the children.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Logging belongs here and not in the method above, which React expects to be free of side
   * effects.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(RENDER_ERROR_LOG, error, info.componentStack);
  }

  override render(): ReactNode {
    // The failed children are unmounted. In an area the button clears the flag and mounts them
    // afresh, with their local state lost; if they throw again, the screen returns. For the whole
    // app the page is reloaded instead.
    if (!this.state.failed) return this.props.children;
    const app = this.props.scope === 'app';
    return (
      <Stack
        className="error-screen"
        data-scope={this.props.scope}
        align="center"
        justify="center"
        gap="sm"
        style={app ? { minHeight: '100vh' } : { height: '100%' }}
      >
        <WarningIcon size={32} />
        <Text fw={600}>{t('Hier ist etwas schiefgelaufen.')}</Text>
        <Text size="sm" c="dimmed" ta="center" maw={420}>
          {app
            ? t('Die Oberfläche ist auf einen Fehler gestoßen. Deine Verbindungen und Daten sind nicht betroffen.')
            : t('Dieser Bereich ist auf einen Fehler gestoßen. Die SSH-Verbindung läuft im Hintergrund weiter.')}
        </Text>
        {app ? (
          <Button onClick={() => globalThis.location.reload()}>{t('Neu laden')}</Button>
        ) : (
          <Button variant="light" onClick={() => this.setState({ failed: false })}>
            {t('Bereich neu anzeigen')}
          </Button>
        )}
      </Stack>
    );
  }
}
