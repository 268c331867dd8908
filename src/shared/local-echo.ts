// What a terminal shows of typed input when the far end does not echo it (Telnet devices that
// leave echo to us, serial lines with local echo). Keys that only move the cursor or drive the
// line discipline must not paint anything, so escape sequences and control bytes are dropped.

const ESC = 0x1b;
const CR = 0x0d;
const LF = 0x0a;
const TAB = 0x09;
const BS = 0x08;
const DEL = 0x7f;

/** Backspace, blank, backspace: wipes the character left of the cursor. */
const RUB_OUT = '\b \b';

function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x80 && code <= 0x9f);
}

/** The part of `input` to show locally, with Enter as CR LF. */
export function localEchoText(input: string): string {
  let out = '';
  const n = input.length;
  let i = 0;
  while (i < n) {
    const code = input.charCodeAt(i);
    if (code === ESC) {
      i = skipEscape(input, i);
      continue;
    }
    i++;
    if (code === CR) {
      if (input.charCodeAt(i) === LF) i++;
      out += '\r\n';
    } else if (code === LF) {
      out += '\r\n';
    } else if (code === DEL || code === BS) {
      out += RUB_OUT;
    } else if (code === TAB) {
      out += '\t';
    } else if (!isControl(code)) {
      out += input[i - 1];
    }
  }
  return out;
}

/** Index after the escape sequence that starts at `start`. */
function skipEscape(input: string, start: number): number {
  const n = input.length;
  let i = start + 1;
  if (i >= n) return n;
  const kind = input[i];
  i++;
  if (kind === '[') {
    // A control sequence ends at its final byte, 0x40 to 0x7E.
    while (i < n) {
      const c = input.charCodeAt(i++);
      if (c >= 0x40 && c <= 0x7e) break;
    }
    return i;
  }
  if (kind === 'O') return Math.min(n, i + 1);
  return i;
}
