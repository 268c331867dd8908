// The dialog that asks which web interface behind a server to open; the store's openWebUi
// does the rest and reports in its notice.
import { Button, Group, Input, Modal, SegmentedControl, Select, Stack, Text, TextInput } from '@mantine/core';
import { type KeyboardEvent, useState } from 'react';
import { PLATFORM_KEY } from '../../../shared/connection';
import { validateTunnelSpec } from '../../../shared/tunnels';
import type { Connection } from '../../../shared/types';
import type { ForConnectionProps } from '../dialog-slots';
import { t } from '../i18n';
import { PortInput } from '../lib/port-input';
import type { WebScheme } from '../lib/webUi/tunnel-state';
import {
  CUSTOM_TEMPLATE_ID,
  chooseTemplate,
  portForScheme,
  templateHint,
  WEB_UI_TEMPLATES,
  type WebUiFormValues,
  type WebUiRequest,
  webUiDefaults,
  webUiSpec,
  webUiTemplate,
} from '../lib/webUi/web-ui';
import { WEB_UI_TEXT } from '../lib/webUi/web-ui-texts';
import { eachLeaf } from '../panes';
import { useStore } from '../store';
import { clampPort } from '../workspace/tunnel-rows';

export function WebUiModal({ connection, onClose }: ForConnectionProps) {
  return (
    <Modal opened={connection !== null} onClose={onClose} title={t(WEB_UI_TEXT.title)} size="md">
      {/* A new form for every record: nothing carries over from another one. */}
      {connection ? <WebUiForm key={connection.id} connection={connection} onClose={onClose} /> : null}
    </Modal>
  );
}

const SCHEME_DATA: { value: WebScheme; label: string }[] = [
  { value: 'http', label: 'http' },
  { value: 'https', label: 'https' },
];

function requestOf(values: WebUiFormValues): WebUiRequest {
  const template = webUiTemplate(values.templateId);
  return {
    scheme: values.scheme,
    targetHost: values.host,
    targetPort: values.port === '' ? 0 : values.port,
    label: template.id === CUSTOM_TEMPLATE_ID ? t(WEB_UI_TEXT.customLabel) : t(template.name),
  };
}

export function WebUiForm({ connection, onClose }: { connection: Connection; onClose: () => void }) {
  const [values, setValues] = useState<WebUiFormValues>(() => webUiDefaults());
  const [tried, setTried] = useState(false);
  const open = useStore((s) =>
    s.tabs.some((tab) =>
      eachLeaf(tab.root).some(
        (leaf) => leaf.connectionId === connection.id && leaf.status !== 'error' && leaf.status !== 'disconnected',
      ),
    ),
  );
  const request = requestOf(values);
  const check = validateTunnelSpec(webUiSpec(request, 'webui'), PLATFORM_KEY);
  const err = (key: 'targetHost' | 'targetPort') => {
    const text = tried ? check.errors[key] : undefined;
    return text ? t(text) : undefined;
  };

  const submit = () => {
    setTried(true);
    if (!check.valid) return;
    void useStore.getState().openWebUi(connection.id, request);
    onClose();
  };
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    }
  };

  return (
    <Stack gap="sm">
      <Text size="sm">{t(WEB_UI_TEXT.intro, { name: connection.name })}</Text>
      <Select
        label={t('Vorlage')}
        data-autofocus
        data={WEB_UI_TEMPLATES.map((template) => ({
          value: template.id,
          label: templateHint(template, t(template.name)),
        }))}
        value={values.templateId}
        allowDeselect={false}
        onChange={(id) => {
          if (!id) return;
          setValues(chooseTemplate(values, id));
          setTried(false);
        }}
      />
      <Input.Wrapper label={t('Protokoll')}>
        <div>
          <SegmentedControl
            size="xs"
            data={SCHEME_DATA}
            value={values.scheme}
            onChange={(scheme) => setValues(portForScheme(values, scheme as WebScheme))}
          />
        </div>
      </Input.Wrapper>
      <Group grow align="flex-start">
        <TextInput
          label={t('Ziel-Host')}
          placeholder="127.0.0.1"
          value={values.host}
          onChange={(event) => setValues({ ...values, host: event.currentTarget.value })}
          onKeyDown={onEnter}
          error={err('targetHost')}
        />
        <PortInput
          label={t('Ziel-Port')}
          placeholder="80"
          value={values.port}
          onChange={(next) => setValues({ ...values, port: typeof next === 'number' ? clampPort(next, 1) : '' })}
          onKeyDown={onEnter}
          min={1}
          error={err('targetPort')}
        />
      </Group>
      <Text size="xs" c="dimmed">
        {t(WEB_UI_TEXT.hostHint)}
      </Text>
      {values.scheme === 'https' ? (
        <Text size="xs" c="dimmed">
          {t(WEB_UI_TEXT.httpsHint)}
        </Text>
      ) : null}
      <Text size="xs">{open ? t(WEB_UI_TEXT.overOpen) : t(WEB_UI_TEXT.opensNew)}</Text>
      <Group justify="flex-end">
        <Button variant="default" onClick={onClose}>
          {t('Abbrechen')}
        </Button>
        <Button onClick={submit}>{t('Öffnen')}</Button>
      </Group>
    </Stack>
  );
}
