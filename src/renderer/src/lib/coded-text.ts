// A text the main process sent with its code (and the values it was filled in with), in the
// window's language: the code's template is translated and the values are put in, so the
// sentence itself is never read. Shared by the status lines and the failure notices.
import { HOP_PREFIX_TEXT, splitHopPrefix } from '../../../shared/jump-chain';
import { isFilledTextCode, isTextCode, type TextCode, type TextValues, textOfCode } from '../../../shared/text-codes';
import { t } from '../i18n';

/**
 * Raw peer text (a server's banner, a device's bytes) may carry escape sequences; every C0
 * and C1 control character and DEL becomes a space before anything shows it or writes it
 * into a terminal.
 */
export function withoutControls(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
}

export function hopPrefixed(name: string, text: string): string {
  return t(HOP_PREFIX_TEXT, { name: withoutControls(name), text });
}

/** Whether a text can be shown from its code: a text built around values needs them. */
export function isShownByCode(code: unknown, values: TextValues | undefined): code is TextCode {
  return isTextCode(code) && (values !== undefined || !isFilledTextCode(code));
}

/**
 * The text of a code, its values filled in (peer text made safe), behind the bastion's name
 * when it concerns one. A code that came without values takes the bastion's name from the
 * text it came with. `readInner` shows the free text behind a bastion's name (undefined:
 * nothing to show, and then the whole text shows nothing). `readValue` shows a value in the
 * window's language: a value can be one of our own texts (the reason a step failed).
 */
export function codedText(
  code: TextCode,
  values: TextValues | undefined,
  text: string,
  readInner: (inner: string) => string | undefined,
  readValue: (value: string) => string,
): string | undefined {
  const hop = values ? values.hop : splitHopPrefix(text)?.name;
  const shown = Object.fromEntries(
    Object.entries(values ?? {}).map(([key, value]) => [key, readValue(withoutControls(value))]),
  );
  const inner = code === 'jump.hopPrefix' ? readInner(values?.text ?? '') : t(textOfCode(code), shown);
  if (inner === undefined) return undefined;
  return hop === undefined ? inner : hopPrefixed(hop, inner);
}
