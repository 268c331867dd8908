// The one-time display of a recovery key: the key selected as a whole, a copy button and the
// box that confirms it was saved.
import { Button, Checkbox, Code } from '@mantine/core';
import { useEffect, useState } from 'react';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { failureText } from '../lib/received-text';
import { LOGIN_TEXT as T } from './login-texts';

const COPIED_SHOWN_MS = 1500;

export interface RecoveryKeyBlockProps {
  recoveryKey: string;
  saved: boolean;
  onSavedChange: (saved: boolean) => void;
}

export function RecoveryKeyBlock({ recoveryKey, saved, onSavedChange }: RecoveryKeyBlockProps) {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = window.setTimeout(() => setCopied(false), COPIED_SHOWN_MS);
    return () => window.clearTimeout(timer);
  }, [copied]);

  const copy = async () => {
    try {
      await pageBridge().writeClipboard(recoveryKey);
      setCopied(true);
    } catch (error) {
      showNotice({ tone: 'red', title: t('Fehler'), message: failureText(error) });
    }
  };

  return (
    <>
      {/* Wrapped at its hyphens, so the whole key can be read and written down without scrolling. */}
      <Code
        block
        className="recovery-key"
        style={{ userSelect: 'all', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {recoveryKey}
      </Code>
      <Button variant="light" onClick={() => void copy()}>
        {t(copied ? T.copied : T.copy)}
      </Button>
      <Checkbox label={t(T.saved)} checked={saved} onChange={(e) => onSavedChange(e.currentTarget.checked)} />
    </>
  );
}
