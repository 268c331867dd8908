// The error report's text: the diagnostic ring, scrubbing of personal data, the technical part.
import { describe, expect, it } from 'vitest';
import { createDiagRing } from '../../../src/renderer/src/lib/report/diag';
import {
  buildDraftText,
  composeReport,
  connectionShape,
  knownValues,
} from '../../../src/renderer/src/lib/report/report-text';
import { type KnownValue, scrubReportText } from '../../../src/renderer/src/lib/report/scrub';
import { recordWithId } from '../store-setup';

describe('diagnostic ring', () => {
  it('drops a repeat within a second, keeps it after one, and holds the last 30', () => {
    // The ring reads the time through this closure, so the test moves the clock by changing the
    // variable instead of waiting.
    let now = 1000;
    const ring = createDiagRing(() => now);
    ring.diag('session ready');
    // The first entry is kept at 1000. The repeat at 1999 is 999 ms later and is dropped; the one
    // at 2000 is exactly 1000 ms later and is kept. It comes only 1 ms after the dropped repeat,
    // so the gap must be measured from the last kept entry.
    now += 999;
    ring.diag('session ready');
    expect(ring.recentDiag()).toHaveLength(1);
    now += 1;
    ring.diag('session ready');
    expect(ring.recentDiag()).toHaveLength(2);
    // The clock stands still here, but each text differs, so none counts as a repeat. Two entries
    // plus 30 make 32, so both "session ready" entries fall out and "event 0" becomes the oldest.
    for (let i = 0; i < 30; i++) ring.diag(`event ${i}`);
    const entries = ring.recentDiag();
    expect(entries).toHaveLength(30);
    expect(entries[0]?.event).toBe('event 0');
    // Removing an entry from the returned array must not shorten the ring, so callers need to get
    // a copy.
    entries.pop();
    expect(ring.recentDiag()).toHaveLength(30);
  });
});

const known = (value: string, label: KnownValue['label']): KnownValue => ({ value, label });

// Cases with an empty list of known values exercise the rules that go by shape alone; the others
// mix both. Order matters: replacing "router" before "router-nord" would leave "<name>-Nord", and
// scrubbing the output again would turn the "user" inside "<user>" into another placeholder.
describe('scrubReportText', () => {
  it.each([
    [
      'a known host, and the rest of its name by shape',
      'db1.corp.lan down',
      [known('db1', 'host')],
      '<host>.<host> down',
    ],
    ['not inside x.db1', 'x.db1 db1', [known('db1', 'host')], 'x.db1 <host>'],
    [
      'a name of 3 characters stays, a host of 3 does not',
      'web at srv',
      [known('web', 'name'), known('srv', 'host')],
      'web at <host>',
    ],
    ['a value with pattern characters', 'key a+b (x) used', [known('a+b (x)', 'name')], 'key <name> used'],
    [
      'a value that is a pattern of its own',
      'file .* here, also ab',
      [known('.*', 'path')],
      'file <path> here, also ab',
    ],
    [
      'the longer value first, without regard to case',
      'Router-Nord is up',
      [known('router', 'name'), known('router-nord', 'name')],
      '<name> is up',
    ],
    ['user at host without a dot', 'root@nas failed', [], '<email> failed'],
    ['an e-mail address', 'mail jo.doe+x@mail.example.org now', [], 'mail <email> now'],
    ['a Windows user folder', 'C:\\Users\\Jo Doe\\key.pem', [], 'C:\\Users\\<name> Doe\\key.pem'],
    ['a Unix home folder', "'/home/jo/.ssh/id_ed25519'", [], "'/home/<name>/.ssh/id_ed25519'"],
    ['IPv4 and IPv6 addresses', 'to 10.0.0.7 and fe80::1 and 2001:db8:0:0:1:0:0:1', [], 'to <ip> and <ip> and <ip>'],
    ['std::string, a bare double colon stays', 'std::string a :: b', [], 'st<ip>string a :: b'],
    [
      'versions, own hosts and two-part file names stay',
      'v1.4.2 config.json updates.ostrel.app',
      [],
      'v1.4.2 config.json updates.ostrel.app',
    ],
    ['a three-part file name is a host', 'app.config.json', [], '<host>'],
    [
      'a placeholder is not scrubbed again',
      'host user',
      [known('host', 'user'), known('user', 'name')],
      '<user> <name>',
    ],
  ])('%s', (_name, text, values, expected) => {
    // The whole string is compared, so text that must stay untouched is checked along with the
    // replacements.
    expect(scrubReportText(text, values)).toBe(expected);
  });
});

describe('the technical text', () => {
  const jump = recordWithId('j', { name: 'Bastion Nord', host: 'bastion.example.net', username: 'ops' });
  // Linked to the jump record by its id. The private values set here reappear in the draft text
  // test, where each must come out as a placeholder.
  const target = recordWithId('t', {
    name: 'Kunde Müller',
    host: 'app.kunde.de',
    username: 'deploy',
    jumpHostId: 'j',
    legacyAlgorithms: true,
    privateKeyPath: '/home/deploy/.ssh/id_rsa',
    tunnels: [{ id: 'x', type: 'local', bindHost: '127.0.0.1', bindPort: 8080, targetHost: 'intranet', label: 'Wiki' }],
  });
  // Points to an id that no record has.
  const orphan = recordWithId('o', { jumpHostId: 'gone' });

  it('names the shape of the connection, never its values', () => {
    // toEqual also rejects additional fields with a value, so a host, user or path slipping into
    // the shape would fail here.
    expect(connectionShape(target, [jump, target])).toEqual({
      protocol: 'ssh',
      authType: 'password',
      port: 22,
      jumpHosts: 1,
      legacyAlgorithms: true,
      tunnels: 1,
    });
    // A jump host id whose record is not in the list gives -1, which keeps a broken reference
    // apart from a real count.
    expect(connectionShape(orphan, [orphan]).jumpHosts).toBe(-1);
    expect(connectionShape(recordWithId('s', { protocol: 'serial' }), []).port).toBeUndefined();
  });

  it('scrubs the shown text, the detail and the events; the detail equal to the shown text comes once', () => {
    const connections = [jump, target];
    const text = buildDraftText(
      {
        area: 'connection',
        code: 'auth',
        shown: 'Anmeldung bei deploy@app.kunde.de fehlgeschlagen',
        detail:
          'All configured authentication methods failed for deploy via Bastion Nord (10.1.2.3) key /home/deploy/.ssh/id_rsa, tunnel Wiki to intranet',
        connectionId: 't',
        extraKnown: [known('203.0.113.9', 'host')],
      },
      { appVersion: '1.2.3', platform: 'desktop', language: 'de', now: Date.UTC(2026, 0, 2, 3, 4, 5, 6) },
      connections,
      { email: 'me@firma.de' },
      [{ at: Date.UTC(2026, 0, 2, 3, 4, 0, 0), event: 'session error auth (ssh) me@firma.de' }],
    );
    expect(text).toBe(
      [
        'Bereich: Verbindung',
        'Ostrel 1.2.3 · desktop · de',
        'Zeit: 2026-01-02T03:04:05.006Z',
        'Code: auth',
        'Angezeigt: Anmeldung bei <user>@<host> fehlgeschlagen',
        'Fehler: All configured authentication methods failed for <user> via <name> (<ip>) key <path>, tunnel <name> to <host>',
        'Verbindung: Protokoll ssh, Anmeldung password, Port 22, Jump-Hosts 1, Legacy-Algorithmen, Tunnel 1',
        'Letzte Ereignisse:',
        '  -5s session error auth (ssh) <email>',
      ].join('\n'),
    );
    // Code, connection, account and events are all left out, so this also covers a report with the
    // bare minimum.
    const once = buildDraftText(
      { area: 'other', shown: 'x', detail: 'x' },
      { appVersion: 'v', platform: 'desktop', language: 'en' },
      [],
      undefined,
      [],
    );
    // With the m flag the pattern counts lines ending in x. The shown text gives one, and a
    // separate line for the detail would give a second.
    expect(once.match(/x$/gm)).toHaveLength(1);
    expect(once).not.toContain('Fehler:');
  });

  it('collects known values of every record and the account', () => {
    expect(knownValues([target], { email: 'me@firma.de' }).map((k) => `${k.label}:${k.value}`)).toEqual([
      'host:app.kunde.de',
      'user:deploy',
      'name:Kunde Müller',
      'path:/home/deploy/.ssh/id_rsa',
      'host:intranet',
      'name:Wiki',
      'email:me@firma.de',
    ]);
  });

  it('puts the description above the technical part', () => {
    // The description is trimmed before it is joined. One made of spaces only counts as empty, and
    // then the separator is dropped too.
    expect(composeReport('  Es hakt  ', 'T')).toBe('Es hakt\n\n---\nT');
    expect(composeReport('   ', 'T')).toBe('T');
  });
});
