// Offers to upload a remote file's local copy after the default program saved it. Mounted once
// by the shell; works for every session and file, whether or not a file manager is shown.
import { useEffect } from 'react';
import type { RemoteFileChanged } from '../../../../shared/sftp';
import { pageBridge } from '../../bridge';
import { t } from '../../i18n';
import { hideNotice, replaceNotice, showNotice } from '../../lib/notices';
import { failureMessage, transferFailureText } from '../../lib/received-text';
import { baseName } from './remote-path';

const UPLOADED_CLOSE_MS = 3000;

export function noticeId(remotePath: string): string {
  return `remote-edit:${remotePath}`;
}

/** Puts the copy over exactly the opened remote file, and reports in that file's notice. */
export async function upload(change: RemoteFileChanged): Promise<void> {
  const bridge = pageBridge();
  const id = noticeId(change.remotePath);
  const name = baseName(change.remotePath);
  const failed = (message: string) => replaceNotice(id, { tone: 'red', message: `${name}: ${message}`, sticky: true });
  replaceNotice(id, {
    tone: 'blue',
    message: t('„{name}“ wird hochgeladen…', { name }),
    loading: true,
    closable: false,
  });
  try {
    const { transferIds } = await bridge.sftpUploadTo(change.sessionId, change.localPath, change.remotePath);
    const [transferId] = transferIds;
    if (!transferId) throw new Error(t('Upload wurde nicht gestartet.'));
    let ended = false;
    const stop = bridge.onSftpDone(transferId, (done) => {
      if (ended) return;
      ended = true;
      stop();
      if (done.ok) {
        replaceNotice(id, {
          tone: 'green',
          message: t('„{name}“ ist auf dem Server aktualisiert.', { name }),
          autoCloseMs: UPLOADED_CLOSE_MS,
        });
      } else failed(transferFailureText(done) || t('Fehler'));
    });
  } catch (failure) {
    replaceNotice(id, { tone: 'red', message: failureMessage(failure), sticky: true });
  }
}

function offer(change: RemoteFileChanged): void {
  const id = noticeId(change.remotePath);
  const name = baseName(change.remotePath);
  // One notice per file, always for its latest save.
  hideNotice(id);
  showNotice({
    id,
    tone: 'blue',
    title: t('„{name}“ wurde geändert', { name }),
    message: t('Auf den Server hochladen?'),
    sticky: true,
    action: { label: t('Hochladen'), onClick: () => void upload(change) },
  });
}

export function RemoteEditWatcher() {
  useEffect(() => pageBridge().onRemoteFileChanged(offer), []);
  return null;
}
