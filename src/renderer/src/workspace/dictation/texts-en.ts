// English for the dictation strip. Keys are the German texts character for character.
import { DICTATION_TEXT } from './dictation-texts';

/**
 * Computed keys follow any rewording in DICTATION_TEXT by themselves. The literal keys do not:
 * each has to be changed together with the text passed to `t` in the strip, down to the ellipsis
 * and the full stop. `{minutes}` must stay in the translation under that name, because the strip
 * supplies the number by it.
 */
export const DICTATION_EN: Readonly<Record<string, string>> = {
  [DICTATION_TEXT.title]: 'Dictation',
  [DICTATION_TEXT.micDenied]:
    'Ostrel may not access the microphone. Please allow access in the Windows settings under Privacy & security.',
  [DICTATION_TEXT.noMic]: 'No microphone was found.',
  [DICTATION_TEXT.micFailed]: 'The microphone could not be started.',
  [DICTATION_TEXT.unreadable]: 'The recording could not be read.',
  [DICTATION_TEXT.notStopped]: 'The recording could not be stopped.',
  [DICTATION_TEXT.silent]:
    'Nothing was recognised: the recording was almost silent. Please check that the right microphone is active and that the level moves while you speak.',
  [DICTATION_TEXT.empty]: 'Nothing was recognised. Please try again.',
  [DICTATION_TEXT.serviceFailed]: 'Speech recognition failed.',
  Diktieren: 'Dictate',
  'Diktieren. Der Text landet in der Befehlszeile, abgeschickt wird nichts.':
    'Dictate. The text lands in the command line; nothing is sent.',
  'noch {minutes} Min. diesen Monat': '{minutes} min. left this month',
  'Aufnahme beenden': 'Stop recording',
  'Wird erkannt…': 'Recognising…',
  'Erkannter Text': 'Recognised text',
  Enter: 'Enter',
  Übernehmen: 'Insert',
  'Verwerfen (Esc)': 'Discard (Esc)',
};
