// A page with the connection editor and the serial port picker over whatever `ostrel` the
// test installed; the test opens the editor through `__openEditor`.
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ConnectionEditor } from '../../../../src/renderer/src/dialogs/ConnectionEditor';
import { SerialPortPicker } from '../../../../src/renderer/src/dialogs/SerialPortPicker';
import { useStore } from '../../../../src/renderer/src/store';

/**
 * Mounts the connection editor alone and lets a test drive it through globals on `window`.
 * `__openEditor` sets the state that the editor's props come from, and the editor's `onClose`
 * clears only `opened`, keeping the id. The `editor-state` element mirrors that flag as text,
 * which is what `editorClosed` polls for.
 */
interface HarnessWindow {
  __openEditor?: (id: string | null) => void;
  __store?: typeof useStore;
  __ready?: boolean;
}

function Harness() {
  const [editor, setEditor] = useState<{ opened: boolean; id: string | null }>({ opened: false, id: null });
  useEffect(() => {
    // The cast goes through `unknown` because these globals are not part of the DOM's `Window`
    // type.
    const w = window as unknown as HarnessWindow;
    w.__openEditor = (id) => setEditor({ opened: true, id });
    w.__store = useStore;
    useStore
      .getState()
      .loadVault()
      .then(() => {
        // Set only once `loadVault` has resolved; a load that rejects leaves the flag undefined.
        w.__ready = true;
      });
  }, []);
  return (
    <>
      <div data-testid="editor-state">{editor.opened ? 'open' : 'closed'}</div>
      <ConnectionEditor
        opened={editor.opened}
        connectionId={editor.id}
        onClose={() => setEditor((e) => ({ ...e, opened: false }))}
      />
      <SerialPortPicker />
    </>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <MantineProvider>
      <Notifications />
      <Harness />
    </MantineProvider>,
  );
}
