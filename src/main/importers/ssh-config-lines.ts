// One OpenSSH client configuration text as its directives, split the way `ssh` splits them:
// the keyword ends at white space or "=", the arguments are words with double or single
// quotes and backslash escapes, and a "#" at the start of a word ends the line (inside a
// word it is part of it). Command options keep the raw rest of the line, as `ssh` runs it.

export interface ConfigLine {
  /** The keyword in lower case. */
  key: string;
  /** The arguments, quotes and escapes removed. */
  args: string[];
  /** The rest of the line after the keyword, as written (for commands). */
  raw: string;
  /** 1-based line number in its file. */
  line: number;
}

/** Options whose value `ssh` takes as one command line, unsplit. */
const COMMAND_KEYS = new Set(['proxycommand', 'localcommand', 'remotecommand', 'knownhostscommand']);

/** Raised for a line `ssh` itself refuses to read; carries no content of the file. */
export class ConfigSyntaxError extends Error {
  override readonly name = 'ConfigSyntaxError';
  constructor(readonly lineNumber: number) {
    super(`unterminated quote in line ${lineNumber}`);
  }
}

const isBlank = (ch: string | undefined): boolean => ch === ' ' || ch === '\t';

/** Splits the arguments of one line; undefined when a quote is left open. */
export function splitWords(text: string): string[] | undefined {
  const words: string[] = [];
  let i = 0;
  while (i < text.length) {
    if (isBlank(text[i])) {
      i++;
      continue;
    }
    if (text[i] === '#') break;
    let word = '';
    let quote: string | undefined;
    for (; i < text.length; i++) {
      const ch = text[i] as string;
      const next = text[i + 1];
      if (ch === '\\') {
        if (next === "'" || next === '"' || next === '\\' || (quote === undefined && next === ' ')) {
          word += next;
          i++;
        } else {
          word += ch;
        }
      } else if (quote === undefined && isBlank(ch)) {
        break;
      } else if (quote === undefined && (ch === '"' || ch === "'")) {
        quote = ch;
      } else if (quote !== undefined && ch === quote) {
        quote = undefined;
      } else {
        word += ch;
      }
    }
    if (quote !== undefined) return undefined;
    words.push(word);
  }
  return words;
}

const KEYWORD = /^[ \t]*([^ \t=]+)[ \t]*(?:=[ \t]*|[ \t]+|$)/;

/** The directives of a configuration text in order; comment and empty lines are left out. */
export function readConfigLines(text: string): ConfigLine[] {
  const out: ConfigLine[] = [];
  let lineNumber = 0;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    lineNumber++;
    const line = text.slice(start, end).replace(/[ \t\r\n\f]+$/, '');
    start = end + 1;
    const head = KEYWORD.exec(line);
    if (!head) continue;
    const keyword = head[1] as string;
    if (keyword.startsWith('#')) continue;
    const key = keyword.toLowerCase();
    const raw = line.slice(head[0].length);
    if (raw === '') continue;
    if (COMMAND_KEYS.has(key)) {
      out.push({ key, args: [raw], raw, line: lineNumber });
      continue;
    }
    const args = splitWords(raw);
    if (args === undefined) throw new ConfigSyntaxError(lineNumber);
    if (args.length > 0) out.push({ key, args, raw, line: lineNumber });
  }
  return out;
}
