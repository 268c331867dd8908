// The dictation strip under a terminal: records the microphone, sends the recording through
// the main process to the speech service, lets the user check the text and types it into the
// session's command line. Nothing is executed: Enter stays with the user.
import { ActionIcon, Button, Group, Loader, Text, Textarea, Tooltip } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { pageBridge } from '../../bridge';
import { LANG, t } from '../../i18n';
import { showNotice } from '../../lib/notices';
import { receivedText } from '../../lib/received-text';
import { CloseIcon, MicIcon, StopIcon, TrashIcon } from '../icons';
import {
  type Budget,
  budgetHintMinutes,
  budgetOf,
  clockDisplay,
  dictatedInput,
  joinLineBreaks,
  litSegments,
  SEGMENTS,
  SPEECH_MAX_SECONDS,
  secondsBucket,
} from './dictation-rules';
import { DICTATION_TEXT } from './dictation-texts';
import { type MicCause, RecordingError, type RecordingHandle, startRecording } from './recorder';

/**
 * The usual round is idle, recording, working, review and back to idle. Cancelling, an empty
 * result and a failure return to idle early, and the phase alone picks which controls are drawn.
 */
export type DictationPhase = 'idle' | 'recording' | 'working' | 'review';

/**
 * Ten updates a second keep the level meter lively; the clock shows whole seconds and changes far
 * less often.
 */
const TICK_MS = 100;
/** The value every desktop build reports, whatever the system. */
const TELEMETRY_PLATFORM = 'windows';
/**
 * The reason names sent with `dictation_failed`. Typing it as a Record over MicCause makes a new
 * cause a type error until it gets a name here.
 */
const MIC_REASON: Record<MicCause, string> = { denied: 'mic_denied', 'no-mic': 'no_mic', other: 'mic_other' };

interface Props {
  sessionId: string;
  background: string;
  /** The strip is back to idle after a recording. */
  onDone: () => void;
}

/**
 * Takes the fixed German texts as well as messages carried by a caught error, so callers can pass
 * either without translating first.
 */
function failWith(message: string): void {
  showNotice({ tone: 'red', title: t(DICTATION_TEXT.title), message: receivedText(message) });
}

/**
 * What must outlive a render or be read after an await sits in refs, and what is drawn sits in
 * state. `start` stores the recording handle, `finish` or `cancel` takes it away again, and every
 * way out of the review goes through `backToIdle`.
 */
export function DictationBar({ sessionId, background, onDone }: Props) {
  const [phase, setPhase] = useState<DictationPhase>('idle');
  const [text, setText] = useState('');
  const [seconds, setSeconds] = useState(0);
  const [level, setLevel] = useState(0);
  const [budget, setBudget] = useState<Budget | undefined>(undefined);
  const handle = useRef<RecordingHandle | null>(null);
  const startedAt = useRef(0);
  // True while the microphone is being opened, a time in which `handle` is still null.
  const starting = useRef(false);
  const mounted = useRef(true);
  const field = useRef<HTMLTextAreaElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // `finish` can be called from the closure of an older render, so the callback is read through a
  // ref that each render refreshes.
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;
  const bridge = pageBridge();

  useEffect(() => {
    // Set here and not just as the ref's initial value, because React's strict mode runs the
    // cleanup and then this effect again on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving the page mid-recording must turn the microphone off; the handle is the one thing
      // that can do it.
      handle.current?.cancel();
      handle.current = null;
    };
  }, []);

  useEffect(() => {
    if (phase !== 'recording') return;
    const timer = setInterval(() => {
      // The microphone never records where the user cannot see it: a hidden tab ends the recording.
      if (strip.current?.offsetParent === null) {
        // `offsetParent` is null for an element under display: none. A strip that is not mounted
        // gives undefined instead and does not end up here.
        handle.current?.cancel();
        handle.current = null;
        setPhase('idle');
        setLevel(0);
        return;
      }
      // Measured from the start time rather than by counting ticks, so late timers lose nothing:
      // 4950 ms after the start shows 4 seconds.
      setSeconds(Math.floor((Date.now() - startedAt.current) / 1000));
      setLevel(handle.current?.level() ?? 0);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [phase]);

  // The recognised text is under review: the caret at its end, ready to add to it.
  useEffect(() => {
    // The field exists in the review phase alone. Refs are set before effects run, so it is there
    // when the phase has just changed.
    const element = field.current;
    if (phase !== 'review' || !element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, [phase]);

  // Leaves `budget` untouched, so the idle strip can show the allowance from the last reply.
  const backToIdle = () => {
    setPhase('idle');
    setText('');
    setLevel(0);
    onDoneRef.current();
  };

  const finish = async () => {
    const current = handle.current;
    if (!current) return;
    // Taken before the first await. The stop button and the time limit can both call `finish`, and
    // whichever comes second finds null and returns.
    handle.current = null;
    setPhase('working');
    // Read before stopping and transcribing, so the wait for the service does not count: 14.9
    // seconds become 14 and fall into '5-15s'.
    const recorded = Math.floor((Date.now() - startedAt.current) / 1000);
    try {
      const { audio, mimeType } = await current.stop();
      const result = await bridge.transcribe(audio, mimeType, LANG);
      // The strip may have been removed during the wait; then the text is dropped and no event is
      // recorded.
      if (!mounted.current) return;
      const reported = budgetOf(result);
      // A reply without usable numbers keeps the allowance known so far.
      if (reported) setBudget(reported);
      const recognised = result.text.trim();
      // The text is trimmed first, so a reply of nothing but blanks also counts as empty and never
      // reaches the review.
      if (!recognised) {
        bridge.track('dictation_failed', { reason: result.silent ? 'silent' : 'empty' });
        backToIdle();
        failWith(result.silent ? DICTATION_TEXT.silent : DICTATION_TEXT.empty);
        return;
      }
      bridge.track('dictation_used', { seconds_bucket: secondsBucket(recorded), platform: TELEMETRY_PLATFORM });
      setText(recognised);
      setPhase('review');
    } catch (error) {
      if (!mounted.current) return;
      // Covers a recording that could not be stopped or read as well as a failed transcription, as
      // both are awaited in the same try block.
      bridge.track('dictation_failed', { reason: 'service' });
      backToIdle();
      failWith(error instanceof Error && error.message ? error.message : DICTATION_TEXT.serviceFailed);
    }
  };

  const start = async () => {
    // Two guards, because `handle` is filled only after the microphone has opened. Without
    // `starting`, a second click during the permission prompt would open a second stream.
    if (handle.current || starting.current) return;
    starting.current = true;
    setText('');
    setSeconds(0);
    setLevel(0);
    try {
      // At the limit the recorder merely calls back and `finish` does the stopping. The closure is
      // from this render, which works because `finish` reads the handle and the start time from
      // refs.
      const started = await startRecording(SPEECH_MAX_SECONDS, () => void finish());
      // The cleanup had no handle to cancel if the strip went away during the prompt, so the new
      // recording is ended here.
      if (!mounted.current) {
        started.cancel();
        return;
      }
      handle.current = started;
      startedAt.current = Date.now();
      setPhase('recording');
    } catch (error) {
      // Anything that is not a recorder error with a cause is counted as 'other', which is
      // reported as mic_other.
      const cause = error instanceof RecordingError && error.micCause ? error.micCause : 'other';
      bridge.track('dictation_failed', { reason: MIC_REASON[cause] });
      failWith(error instanceof Error && error.message ? error.message : DICTATION_TEXT.micFailed);
    } finally {
      // Runs after success and failure alike, otherwise one refused microphone would block every
      // later attempt.
      starting.current = false;
    }
  };

  const cancel = () => {
    // Also clears the time limit, so `finish` is not called later for a recording that was thrown
    // away.
    handle.current?.cancel();
    handle.current = null;
    backToIdle();
  };

  const insert = () => {
    // Cleaning turns control characters into blanks, so no line break is sent: "ls", a line break
    // and "-la" go out as "ls -la". If nothing remains, nothing is sent and the strip still
    // returns to idle.
    const input = dictatedInput(text);
    if (input) bridge.sendInput(sessionId, input);
    backToIdle();
  };

  // Buttons of the strip do not take the focus from the terminal.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();
  // A level of 0.5 lights 7 of the 14 segments.
  const lit = litSegments(level);
  // With the limit of 120, second 109 shows 1:49; at second 110 ten are left and the clock
  // switches to the warning with 0:10.
  const shownClock = clockDisplay(seconds, SPEECH_MAX_SECONDS);
  // With a quota of 3600 seconds the hint starts below 720; 600 remaining seconds read as 10
  // minutes.
  const hintMinutes = phase === 'idle' ? budgetHintMinutes(budget) : undefined;

  return (
    <Group ref={strip} className="dictation-bar" data-phase={phase} gap={6} wrap="nowrap" style={{ background }}>
      {phase === 'idle' ? (
        <>
          <Tooltip
            label={t('Diktieren. Der Text landet in der Befehlszeile, abgeschickt wird nichts.')}
            openDelay={400}
          >
            <Button
              size="compact-xs"
              variant="subtle"
              leftSection={<MicIcon size={14} />}
              onMouseDown={keepFocus}
              onClick={() => void start()}
            >
              {t('Diktieren')}
            </Button>
          </Tooltip>
          {hintMinutes !== undefined ? (
            <Text size="xs" c="dimmed" className="dictation-budget">
              {t('noch {minutes} Min. diesen Monat', { minutes: hintMinutes })}
            </Text>
          ) : null}
        </>
      ) : null}
      {phase === 'recording' ? (
        <>
          <Tooltip label={t('Aufnahme beenden')}>
            <ActionIcon
              variant="filled"
              color="red"
              size="sm"
              aria-label={t('Aufnahme beenden')}
              onMouseDown={keepFocus}
              onClick={() => void finish()}
            >
              <span style={{ opacity: 0.55 + 0.45 * level, display: 'flex' }}>
                <StopIcon size={12} />
              </span>
            </ActionIcon>
          </Tooltip>
          <div className="dictation-meter" data-lit={lit} aria-hidden="true">
            {Array.from({ length: SEGMENTS }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the segments are a fixed row
              <span key={i} className="dictation-segment" data-on={i < lit ? '' : undefined} />
            ))}
          </div>
          <Text size="xs" className="dictation-clock" data-warn={shownClock.warn ? '' : undefined}>
            {shownClock.warn ? t('noch {time}', { time: shownClock.time }) : shownClock.time}
          </Text>
          <div style={{ flex: 1 }} />
          <Tooltip label={t('Abbrechen')}>
            <ActionIcon variant="subtle" size="sm" aria-label={t('Abbrechen')} onMouseDown={keepFocus} onClick={cancel}>
              <CloseIcon size={14} />
            </ActionIcon>
          </Tooltip>
        </>
      ) : null}
      {phase === 'working' ? (
        <>
          <Loader size={14} />
          <Text size="xs">{t('Wird erkannt…')}</Text>
        </>
      ) : null}
      {phase === 'review' ? (
        <>
          <Textarea
            className="dictation-text"
            autosize
            minRows={1}
            maxRows={8}
            ref={field}
            value={text}
            aria-label={t('Erkannter Text')}
            styles={{ input: { fontFamily: 'var(--mantine-font-family-monospace)' } }}
            onChange={(event) => setText(joinLineBreaks(event.currentTarget.value))}
            onKeyDown={(event) => {
              // While an input method is composing, Enter and Escape belong to it: they confirm or
              // drop a candidate and must not insert or discard the text.
              if (event.nativeEvent.isComposing) return;
              if (event.key === 'Enter') {
                // Keeps Enter from adding a line break to the field; the text is handed over
                // instead.
                event.preventDefault();
                insert();
              } else if (event.key === 'Escape') {
                event.preventDefault();
                // Keeps handlers further up the page from acting on the same Escape.
                event.stopPropagation();
                backToIdle();
              }
            }}
          />
          <Tooltip label={t('Enter')}>
            <Button size="compact-xs" onMouseDown={keepFocus} onClick={insert}>
              {t('Übernehmen')}
            </Button>
          </Tooltip>
          <Tooltip label={t('Verwerfen (Esc)')}>
            <ActionIcon
              variant="subtle"
              size="sm"
              aria-label={t('Verwerfen')}
              onMouseDown={keepFocus}
              onClick={backToIdle}
            >
              <TrashIcon size={14} />
            </ActionIcon>
          </Tooltip>
        </>
      ) : null}
    </Group>
  );
}
