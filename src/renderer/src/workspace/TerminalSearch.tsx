// The search bar over a terminal: Enter finds forward, Shift+Enter backward, Escape closes.
// The text belongs to the view, so it is there again when the bar is reopened, selected: typing
// replaces it and Enter searches for it again.
import { ActionIcon, Group, Tooltip } from '@mantine/core';
import { useEffect, useRef } from 'react';
import { t } from '../i18n';
import { ArrowDownIcon, ArrowUpIcon, CloseIcon } from './icons';

export function TerminalSearch({
  text,
  onChange,
  onFind,
  onClose,
}: {
  text: string;
  onChange: (text: string) => void;
  onFind: (back: boolean) => void;
  onClose: () => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  const button = (label: string, tip: string, onClick: () => void, icon: React.ReactNode) => (
    <Tooltip label={tip}>
      <ActionIcon variant="subtle" size="sm" aria-label={label} onClick={onClick}>
        {icon}
      </ActionIcon>
    </Tooltip>
  );
  return (
    <Group className="terminal-search" gap={4} wrap="nowrap">
      <input
        ref={field}
        value={text}
        placeholder={t('Suchen…')}
        aria-label={t('Im Terminal suchen')}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onFind(event.shiftKey);
          }
          if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            onClose();
          }
        }}
      />
      {button(t('Weiter'), t('Weiter (Enter)'), () => onFind(false), <ArrowDownIcon />)}
      {button(t('Zurück'), t('Zurück (Umschalt+Enter)'), () => onFind(true), <ArrowUpIcon />)}
      {button(t('Schließen'), t('Schließen'), onClose, <CloseIcon />)}
    </Group>
  );
}
