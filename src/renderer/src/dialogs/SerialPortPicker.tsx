// The one dialog that answers the main process's serial port choice.
import { Button, Group, Modal, Radio, Stack, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import type { SerialChooseRequest } from '../../../shared/serial-ports';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { selectionAfterPush, staysOpenAfterAnswer } from './picker-state';
import { pickFailedNotice } from './SerialFields';
import { hintKey, serialHintDetails } from './serial-hint';
import { NO_DEVICE_TEXT, PICKER_TITLE } from './texts';

/** Above the connection editor and every other dialog. */
const PICKER_Z_INDEX = 1000;

/**
 * The main process pushes a request with its list of ports, and may push again while the dialog is
 * open. The effect stores each push, the user marks a port, and answer sends back its index or
 * null. State drives the display, while the refs give the callbacks the newest values.
 */
export function SerialPortPicker() {
  const bridge = pageBridge();
  // Both functions are needed: without the listener no request would arrive, and without the
  // answer none could be settled.
  const supported = typeof bridge.answerSerialChoose === 'function' && typeof bridge.onSerialChoose === 'function';
  const [request, setRequest] = useState<SerialChooseRequest | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [answering, setAnswering] = useState(false);
  // The newest push. After its await, answer still holds the request of its own render and needs
  // this ref to see what has arrived since.
  const latest = useRef<SerialChooseRequest | null>(null);
  // The listener is registered once and would otherwise keep seeing the selection of the render in
  // which that happened.
  const selectedRef = useRef<string | null>(null);
  // Blocks a second answer before the disabled buttons are rendered.
  const answeringRef = useRef(false);

  useEffect(() => {
    if (!supported) return;
    // What the bridge returns here serves as the effect's cleanup.
    return bridge.onSerialChoose((next) => {
      // Has to run before latest is overwritten, as it compares the previous request with the new
      // one to decide whether the mark survives.
      const keep = selectionAfterPush(latest.current, selectedRef.current, next);
      latest.current = next;
      selectedRef.current = keep;
      setRequest(next);
      setSelected(keep);
    });
  }, [bridge, supported]);

  // Placed after the hooks, because React requires them to run in the same order on each render.
  if (!supported) return null;

  // Ref and state must change together, or the next push would work from an old mark.
  const select = (key: string | null) => {
    selectedRef.current = key;
    setSelected(key);
  };

  // With true it sends the marked port, with false a cancel. Closing the modal counts as a cancel,
  // so the waiting request gets an answer as well.
  const answer = async (withChoice: boolean) => {
    const shown = request;
    if (!shown || answeringRef.current) return;
    // The mark is a key and the answer an index. If the key belongs to the third port shown, this
    // gives 2; -1 becomes null on the next line.
    const found = withChoice && selected !== null ? shown.ports.findIndex((p) => hintKey(p) === selected) : -1;
    const index = found >= 0 ? found : null;
    // A marked port that is no longer listed sends nothing, because a null index would be taken as
    // a cancel.
    if (withChoice && index === null) return;
    answeringRef.current = true;
    setAnswering(true);
    try {
      // The version goes along because an index has a meaning only for the list it was taken from.
      await bridge.answerSerialChoose(shown.requestId, index, shown.version);
    } catch (error) {
      // A failure is reported, and then the same checks as after a success decide whether the
      // dialog stays open.
      pickFailedNotice(error);
    } finally {
      answeringRef.current = false;
      setAnswering(false);
    }
    // Compares the answered request with the newest push, which may have come in during the await.
    if (staysOpenAfterAnswer(shown, index, latest.current)) return;
    // A request that replaced the answered one while the answer was under way stays shown.
    if (latest.current && latest.current.requestId !== shown.requestId) return;
    // Clears the ref too, so the next request is not compared with one already settled.
    latest.current = null;
    select(null);
    setRequest(null);
  };

  const ports = request?.ports ?? [];
  return (
    <Modal
      opened={request !== null}
      onClose={() => void answer(false)}
      title={t(PICKER_TITLE)}
      centered
      zIndex={PICKER_Z_INDEX}
    >
      <Stack>
        {ports.length === 0 ? (
          <Text size="sm">{t(NO_DEVICE_TEXT)}</Text>
        ) : (
          <Radio.Group value={selected} onChange={select} aria-label={t(PICKER_TITLE)}>
            <Stack gap="xs">
              {ports.map((port) => {
                const details = serialHintDetails(port);
                // The same key function is used in answer, so a radio value can be matched to its
                // port again.
                const key = hintKey(port);
                return (
                  <Radio key={key} value={key} label={port.label} {...(details ? { description: details } : {})} />
                );
              })}
            </Stack>
          </Radio.Group>
        )}
        <Group justify="flex-end">
          <Button variant="default" onClick={() => void answer(false)} disabled={answering}>
            {t('Abbrechen')}
          </Button>
          <Button onClick={() => void answer(true)} disabled={selected === null} loading={answering}>
            {t('Auswählen')}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
