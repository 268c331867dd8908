// Microphone capture for dictation: a compressed recording with a level meter and a time
// limit. Failures carry a German text and, for the microphone, their cause.
import { harmless } from '../../../../shared/harmless';
import { desktopOs } from '../../platform';
import { waveformLevel } from './dictation-rules';
import { DICTATION_TEXT } from './dictation-texts';

export const AUDIO_BITS_PER_SECOND = 24_000;
/**
 * Order is preference, since `pickMimeType` takes the first supported entry: the exact Opus type
 * comes before plain WebM.
 */
export const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'] as const;
/**
 * Labels the audio when neither the recorder nor the earlier choice names a type.
 */
const FALLBACK_TYPE = 'audio/webm';
/** Samples the level analyser looks at; half of them give the waveform. */
const ANALYSER_WINDOW = 512;

export type MicCause = 'denied' | 'no-mic' | 'other';

/**
 * The message is a text meant for the user. `micCause` is set when starting fails and left out
 * when stopping or reading the recording fails.
 */
export class RecordingError extends Error {
  constructor(
    message: string,
    readonly micCause?: MicCause,
  ) {
    super(message);
    this.name = 'RecordingError';
  }
}

export interface RecordedAudio {
  audio: Uint8Array;
  mimeType: string;
}

/**
 * One recording, ended by either `cancel`, which discards it, or `stop`, which returns the audio.
 * Both turn the microphone off, and from then on `level` gives 0.
 */
export interface RecordingHandle {
  level(): number;
  cancel(): void;
  stop(): Promise<RecordedAudio>;
}

/** The first preferred type the recorder takes, or "" for the recorder's own default. */
export function pickMimeType(isSupported: (type: string) => boolean): string {
  return PREFERRED_TYPES.find((type) => isSupported(type)) ?? '';
}

/** Why the microphone did not open, from the name the page's capture gives its failure. */
export function micCauseOf(error: unknown): MicCause {
  // A thrown value that is no error object has no name to go by and ends up as 'other'.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied';
  // OverconstrainedError means that no device meets the requested constraints, which for the user
  // amounts to having no microphone.
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return 'no-mic';
  return 'other';
}

export function micErrorText(cause: MicCause, os = desktopOs()): string {
  // Linux gets its own wording because the general text points to the Windows settings.
  if (cause === 'denied') return os === 'linux' ? DICTATION_TEXT.micDeniedLinux : DICTATION_TEXT.micDenied;
  return cause === 'no-mic' ? DICTATION_TEXT.noMic : DICTATION_TEXT.micFailed;
}

/**
 * Checks without asking for permission. `mediaDevices` is missing in an insecure context, and the
 * optional chain turns that into false instead of an exception.
 */
export function dictationSupported(): boolean {
  return (
    typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function' &&
    typeof globalThis.MediaRecorder === 'function'
  );
}

interface Meter {
  level(): number;
  close(): void;
}

/** A level analyser on the stream; without one the level stays 0 and recording goes on. */
function attachMeter(stream: MediaStream): Meter {
  // Declared outside the try block so that the catch can close a context whose later setup failed.
  let context: AudioContext | undefined;
  try {
    context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = ANALYSER_WINDOW;
    // The analyser is not connected to the context's destination, so the microphone is measured
    // but not played back.
    context.createMediaStreamSource(stream).connect(analyser);
    const wave = new Uint8Array(analyser.frequencyBinCount);
    const opened = context;
    return {
      level: () => {
        analyser.getByteTimeDomainData(wave);
        // The square root lifts quiet speech: a peak 32 away from the silent 128 gives 0.5, not
        // 0.25.
        return waveformLevel(wave);
      },
      close: () => void opened.close().catch(harmless('the audio context is closed already')),
    };
  } catch {
    context?.close().catch(harmless('the audio context is closed already'));
    return { level: () => 0, close: () => {} };
  }
}

/**
 * Opens the stream, builds the recorder and the meter, arms the limit and then starts. Once the
 * stream is open, each failure has to stop its tracks before throwing, or the microphone stays in
 * use.
 */
export async function startRecording(maxSeconds: number, onAutoStop: () => void): Promise<RecordingHandle> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
  } catch (error) {
    const cause = micCauseOf(error);
    throw new RecordingError(micErrorText(cause), cause);
  }
  const chosenType = pickMimeType((type) => MediaRecorder.isTypeSupported(type));
  const stopTracks = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  let recorder: MediaRecorder;
  try {
    // An empty `chosenType` leaves `mimeType` out altogether, so the recorder picks its own
    // format.
    recorder = new MediaRecorder(stream, {
      ...(chosenType ? { mimeType: chosenType } : {}),
      audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
    });
  } catch {
    stopTracks();
    throw new RecordingError(DICTATION_TEXT.micFailed, 'other');
  }
  let pieces: Blob[] = [];
  // Started without a time slice, the recorder normally delivers its data when it stops, so the
  // listener must be in place by then.
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) pieces.push(event.data);
  });
  const meter = attachMeter(stream);
  let released = false;
  // Shared by every ending. It reads `timer`, declared just below, which works because nothing
  // calls it before that line has run.
  const release = () => {
    released = true;
    clearTimeout(timer);
    stopTracks();
    meter.close();
  };
  // Reports the limit and stops nothing itself; the caller is expected to answer with `stop`.
  const timer = setTimeout(() => {
    if (!released) onAutoStop();
  }, maxSeconds * 1000);
  try {
    recorder.start();
  } catch {
    release();
    throw new RecordingError(DICTATION_TEXT.micFailed, 'other');
  }

  const finished = () =>
    new Promise<void>((resolve, reject) => {
      // A recorder can already be inactive, for instance after its track ended. No further stop
      // event would come, so waiting for one would hang.
      if (recorder.state === 'inactive') {
        resolve();
        return;
      }
      // The last data event is fired before stop, so `pieces` is complete when this resolves.
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.addEventListener('error', () => reject(new Error('recorder failed')), { once: true });
      recorder.stop();
    });

  return {
    level: () => (released ? 0 : meter.level()),
    cancel: () => {
      clearTimeout(timer);
      try {
        if (recorder.state !== 'inactive') recorder.stop();
      } catch {
        // Already ending: nothing to keep anyway.
      }
      release();
      pieces = [];
    },
    stop: async () => {
      // Cleared before waiting, so the limit cannot call back while the recorder is still ending.
      clearTimeout(timer);
      try {
        await finished();
      } catch {
        release();
        throw new RecordingError(DICTATION_TEXT.notStopped);
      }
      // The microphone is freed before the pieces are joined, so it is off even if reading them
      // fails.
      release();
      // The recorder's own answer comes first, as it names what was really recorded; the requested
      // type is second best.
      const mimeType = recorder.mimeType || chosenType || FALLBACK_TYPE;
      try {
        const audio = new Uint8Array(await new Blob(pieces, { type: mimeType }).arrayBuffer());
        return { audio, mimeType };
      } catch {
        throw new RecordingError(DICTATION_TEXT.unreadable);
      } finally {
        pieces = [];
      }
    },
  };
}
