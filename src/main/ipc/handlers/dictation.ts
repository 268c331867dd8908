// Dictation: the recorded clip goes to the speech service as bytes.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';

export const registerDictationHandler: HandlerGroup = (reg, ctx) => {
  const { speech } = ctx.services;
  if (!speech) return;

  reg.handle(CH.speechTranscribe, ({ audio, mimeType, language }) =>
    speech.transcribeAudio(audio instanceof Uint8Array ? audio : new Uint8Array(audio), mimeType, language),
  );
};
