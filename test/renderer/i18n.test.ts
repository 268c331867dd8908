import { beforeAll, describe, expect, it, vi } from 'vitest';
import { EN, EN_OWN, EN_SUB_TABLES } from '../../src/renderer/src/en';
import { detectLangFrom, type LangSources, setLangOn, translateWith } from '../../src/renderer/src/i18n';
import { AUTH_HINT } from '../../src/renderer/src/lib/status-hints';
import { scanTexts } from './text-keys';

const table = new Map([
  ['Weiter', 'Next'],
  ['Schritt {n} von {total}', 'Step {n} of {total}'],
  ['Hallo {name}', 'Hello {name}'],
]);

describe('t', () => {
  it.each([
    ['de', 'Weiter', undefined, 'Weiter'],
    ['en', 'Weiter', undefined, 'Next'],
    ['de', 'Schritt {n} von {total}', { n: 2, total: 4 }, 'Schritt 2 von 4'],
    ['en', 'Schritt {n} von {total}', { n: 2, total: 4 }, 'Step 2 of 4'],
    // No entry: the German text, filled in.
    ['en', 'Noch {n} übrig', { n: 3 }, 'Noch 3 übrig'],
    // A placeholder without a variable stays as written; an unused variable is ignored.
    ['de', 'Platzhalter mit {{name}} werden abgefragt.', undefined, 'Platzhalter mit {{name}} werden abgefragt.'],
    ['de', 'Schritt {n} von {total}', { n: 1, other: 'x' }, 'Schritt 1 von {total}'],
    // The same placeholder twice.
    ['de', '{n} und {n}', { n: 7 }, '7 und 7'],
    // Numbers in plain decimal, no grouping, no locale.
    ['de', '{n}', { n: 4_000_000 }, '4000000'],
    ['de', '{n}', { n: 1.5 }, '1.5'],
    ['de', '{n}', { n: 1e21 }, '1000000000000000000000'],
    // A value holding a later variable's placeholder is filled in as well.
    ['de', 'Hallo {name}', { name: '{host}', host: 'web' }, 'Hallo web'],
    // Replacement patterns stay as they are.
    ['de', 'Hallo {name}', { name: "$& $1 $$ $` $'" }, "Hallo $& $1 $$ $` $'"],
    ['en', 'Hallo {name}', { name: 'a$&b' }, 'Hello a$&b'],
    // The lookup uses the text before filling in.
    ['en', 'Hallo web', undefined, 'Hallo web'],
  ] as const)('%s %j %j → %j', (lang, de, vars, expected) => {
    expect(translateWith(lang, table, de, vars)).toBe(expected);
  });
});

describe('detectLang', () => {
  const sources = (over: Partial<LangSources>): LangSources => ({
    query: () => null,
    stored: () => null,
    browserLanguage: () => '',
    browserLanguages: () => [],
    ...over,
  });
  const boom = (): never => {
    throw new Error('no access');
  };

  it.each([
    ['query en wins over stored de', { query: () => 'en', stored: () => 'de' }, 'en'],
    ['query de wins over an English browser', { query: () => 'de', browserLanguage: () => 'en-US' }, 'de'],
    ['other query values fall through', { query: () => 'EN', stored: () => 'en' }, 'en'],
    ['stored en wins over a German browser', { stored: () => 'en', browserLanguage: () => 'de-DE' }, 'en'],
    ['American English browser', { browserLanguage: () => 'en-US' }, 'en'],
    ['British English in the list', { browserLanguage: () => '', browserLanguages: () => ['en-GB'] }, 'en'],
    ['Austrian German', { browserLanguage: () => 'de-AT' }, 'de'],
    ['French', { browserLanguage: () => 'fr' }, 'de'],
    ['nothing', {}, 'de'],
    ['failing address and storage', { query: boom, stored: boom, browserLanguage: () => 'EN-us' }, 'en'],
    ['failing browser', { browserLanguage: boom }, 'de'],
  ] satisfies [string, Partial<LangSources>, string][])('%s', (_name, over, expected) => {
    expect(detectLangFrom(sources(over))).toBe(expected);
  });

  it('setLang stores and reloads, and still reloads when the storage fails', () => {
    const reload = vi.fn();
    const store = vi.fn();
    setLangOn({ store, reload }, 'en');
    expect(store).toHaveBeenCalledWith('en');
    expect(reload).toHaveBeenCalledOnce();
    setLangOn(
      {
        store: () => {
          throw new Error('quota');
        },
        reload,
      },
      'de',
    );
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe('English table', () => {
  const placeholders = (text: string) => [...text.matchAll(/\{[A-Za-z0-9]+\}/g)].map((m) => m[0]);

  it('every entry keeps its placeholders in order and names Ostrel as often as its key', () => {
    const broken = [...EN].filter(
      ([de, en]) =>
        placeholders(de).join() !== placeholders(en).join() || de.split('Ostrel').length !== en.split('Ostrel').length,
    );
    expect(broken).toEqual([]);
  });

  it('defines each key once, but the two that two areas share with the same English', () => {
    const defined = new Map<string, string[]>();
    for (const table of [EN_OWN, ...EN_SUB_TABLES]) {
      for (const [de, en] of Object.entries(table)) defined.set(de, [...(defined.get(de) ?? []), en]);
    }
    const twice = [...defined].filter(([, english]) => english.length > 1);
    expect(Object.fromEntries(twice)).toEqual({
      Protokoll: ['Protocol', 'Protocol'],
      Automatisch: ['Automatic', 'Automatic'],
    });
  });

  it('names another control or key by its own English', () => {
    const named: [string, string][] = [
      ['Strg+', 'Ctrl+'],
      ['Umschalt+', 'Shift+'],
    ];
    const wrong = [...EN].flatMap(([de, en]) => [
      // A control quoted by its German label, „Fehler melden“, is quoted by its English one.
      ...[...de.matchAll(/„([^“]+)“/g)]
        .map((m) => EN.get(m[1] ?? ''))
        .filter((control) => control !== undefined && !en.includes(`“${control}”`))
        .map((control) => `${en} lacks “${control}”`),
      ...named
        .filter(([german, english]) => de.includes(german) && !en.includes(english))
        .map(([, e]) => `${en} lacks ${e}`),
    ]);
    expect(wrong).toEqual([]);
  });

  it.each([
    // Words move between the pieces of a sentence built around a value.
    ['Der Server ', 'The server '],
    [
      ' ist neu. Bitte prüfe den SHA-256-Fingerabdruck und bestätige nur, wenn er stimmt:',
      ' is new. Please verify the SHA-256 fingerprint and confirm only if it matches:',
    ],
    ['Wir haben einen 6-stelligen Code an', 'We have sent a 6-digit code to'],
    [
      'gesendet. Bitte gib ihn ein, um die Registrierung abzuschließen. (Der Code ist 10 Minuten gültig.)',
      'Please enter it to complete sign-up. (The code is valid for 10 minutes.)',
    ],
    ['vor {n} min', '{n} min ago'],
    ['noch {time}', '{time} left'],
    ['{n} Elemente löschen?', 'Delete {n} items?'],
    ['{n} Datei(en) werden hochgeladen…', 'Uploading {n} file(s)…'],
    ['Ostrel wird aktualisiert und neu gestartet…', 'Ostrel is updating and restarting…'],
    [
      'Häufige Befehle speicherst du unter ⋮ → Snippets / Befehle. Strg+Umschalt+P öffnet die Befehlspalette.',
      'Save frequent commands under ⋮ → Snippets / Commands. Ctrl+Shift+P opens the command palette.',
    ],
    // The trailing space belongs to the key; without it there is no entry.
    ['Verbindung fehlgeschlagen: ', 'Connection failed: '],
    ['Verbindung fehlgeschlagen:', 'Verbindung fehlgeschlagen:'],
    // Straight quotes instead of „ and “ are another text.
    ['"{name}" wurde geändert', '"{name}" wurde geändert'],
    // Keys taken from constants, their limits written out.
    [
      'Die Baudrate muss eine ganze Zahl von 50 bis 4000000 sein.',
      'The baud rate must be a whole number from 50 to 4000000.',
    ],
    [AUTH_HINT, expect.stringMatching(/^Common causes/)],
  ])('%j → %j', (de, en) => {
    expect(translateWith('en', EN, de)).toEqual(en);
  });
});

describe('every text the window shows has its English', () => {
  // Arguments of `t` that carry a text known only at run time: a message the main process
  // or a validator sends, an error caught. These are translated when they match a key and
  // shown as they are otherwise.
  const RECEIVED = new Set([
    'error',
    'error.message',
    'String(error)',
    'errMessage(error)',
    'done.error',
    'doc.reason',
    'state.message',
    'account.message',
    'result.error',
    // A refused park's message, when its code is not one the window knows.
    'answer.message',
    // A raw error text of the network stack or the main process, after the hint rules.
    'withoutControls(text).trim()',
    // The title and message of a notice the main process holds for the page.
    'notice.title',
    'notice.message',
    // A value filled into a received text's template (why a file is damaged).
    'filledIn',
    // The fixed texts by their code: shared constants, each checked by the next test.
    'TEXT_BY_CODE.get(code)',
  ]);
  const placeholders = (text: string) => [...text.matchAll(/\{[A-Za-z0-9]+\}/g)].map((m) => m[0]).sort();
  let scan: ReturnType<typeof scanTexts>;
  // Compiling the renderer for the scan takes seconds alone and far longer on a loaded machine.
  beforeAll(() => {
    scan = scanTexts();
  }, 240_000);

  it('every text passed to t, followed through constants, tables and helpers, has an entry', () => {
    expect(scan.texts.length).toBeGreaterThan(500);
    const missing = [
      ...new Set(scan.texts.filter((use) => use.text !== '' && !EN.has(use.text)).map((u) => `${u.at} ${u.text}`)),
    ];
    expect(missing).toEqual([]);
    const unfollowed = scan.open.filter((use) => !RECEIVED.has(use.expression)).map((u) => `${u.at} ${u.expression}`);
    expect(unfollowed).toEqual([]);
    // An entry no call needs any more would let a new call of the same wording through unread.
    expect([...RECEIVED].filter((expression) => !scan.open.some((use) => use.expression === expression))).toEqual([]);
  });

  it('fills in every placeholder of a text where it is shown', () => {
    // "{{name}}" is shown as written: it tells the user how to write a snippet's placeholder.
    const needed = (text: string) =>
      [...text.replace(/\{\{[^}]*\}\}/g, '').matchAll(/\{([A-Za-z0-9]+)\}/g)].map((m) => m[1]);
    const unfilled = scan.texts
      .filter((use) => use.filled && needed(use.text).some((name) => !use.filled?.includes(name ?? '')))
      .map((use) => `${use.at} ${use.text} ← ${use.filled?.join() || 'nothing'}`);
    expect(unfilled).toEqual([]);
  });

  it('every received text is read through the template recogniser, so a text built around a value is translated too', () => {
    // The fixed texts by their code are the shared constants themselves, never filled in.
    const byCode = 'TEXT_BY_CODE.get(code)';
    const direct = scan.open
      .filter((use) => use.expression !== byCode && use.translatedIn !== 'src/renderer/src/lib/received-text.ts')
      .map((use) => `${use.at} ${use.expression} → t in ${use.translatedIn}`);
    expect(direct).toEqual([]);
  });

  it('every error message the window receives is passed through t before it is shown', () => {
    // Kept in a record that reaches `t` where it is shown, past what the reader follows.
    const translatedLater = new Set(['src/renderer/src/dialogs/key-setup.ts error.message']);
    const shownAsIs = scan.untranslated
      .map((use) => `${use.at} ${use.expression}`)
      .filter((use) => !translatedLater.has(use.replace(/:\d+ /, ' ')));
    expect(shownAsIs).toEqual([]);
  });

  it('every German text written in the renderer reaches t or is a key, unless it is not for the window', () => {
    // Read, sent or kept, never shown in the window: the server's own messages matched by
    // their words, the install script's line for the server's error output, and the error
    // report's technical part, which goes to support as it is.
    const notShown = [
      'src/renderer/src/workspace/files/remote-commands.ts',
      'src/renderer/src/dialogs/key-setup.ts',
      'src/renderer/src/lib/report/report-text.ts',
    ];
    const shownGerman = scan.unreached
      .filter((use) => !EN.has(use.text) && !notShown.some((file) => use.at.startsWith(`${file}:`)))
      .map((use) => `${use.at} ${use.text}`);
    expect(shownGerman).toEqual([]);
  });

  it('every text and title of the shared text constants has an entry with the same placeholders', () => {
    const wrong = scan.shared
      .filter(({ text }) => placeholders(text).join() !== placeholders(EN.get(text) ?? '-').join() || !EN.has(text))
      .map(({ constant, text }) => `${constant} ${text}`);
    expect(wrong).toEqual([]);
  });
});
