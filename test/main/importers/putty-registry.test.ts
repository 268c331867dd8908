/*
 * Checks the PuTTY import from the registry on a system without one. A shell script takes the
 * place of reg.exe, records its arguments and plays one behaviour per case; platform, program
 * path, temporary folder and time limit are all passed in. Availability is answered from a query,
 * while the import exports to a temporary file, parses it and clears up. A tool that fails must
 * lead to false or an empty result, not to an error.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  PUTTY_TEMP_PREFIX,
  puttyRegistryAvailable,
  puttyRegistryImport,
  regExePath,
} from '../../../src/main/importers/putty-registry';

const work = mkdtempSync(join(tmpdir(), 'ostrel-regtest-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const exportFixture = join(import.meta.dirname, 'fixtures', 'putty-sessions.reg');
/**
 * Query output spells the root key out, while the commands use the short HKCU; the tests below
 * need both forms.
 */
const KEY_LONG = 'HKEY_CURRENT_USER\\Software\\SimonTatham\\PuTTY\\Sessions';

let standIns = 0;
/** A recording stand-in for reg.exe: logs its arguments, then runs the given shell body. */
function standIn(body: string): { regExe: string; calls: () => string[][]; tempRoot: string } {
  const dir = join(work, `reg-${++standIns}`);
  const tempRoot = join(dir, 'tmp');
  const log = join(dir, 'calls.log');
  const regExe = join(dir, 'reg.exe');
  mkdirSync(tempRoot, { recursive: true });
  // Every argument is followed by a tab and every call by a line break. Recording comes before the
  // body, so a call that fails or hangs is logged too.
  writeFileSync(
    regExe,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\t' "$a"; done >> '${log}'\necho >> '${log}'\n${body}\n`,
  );
  chmodSync(regExe, 0o755);
  // Turns the log back into one argument list per call. If there is no log the script never ran,
  // and the answer is an empty list.
  const calls = (): string[][] => {
    try {
      return readFileSync(log, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => line.split('\t').filter((a) => a !== ''));
    } catch {
      return [];
    }
  };
  return { regExe, calls, tempRoot };
}

const leftovers = (tempRoot: string): string[] => readdirSync(tempRoot).filter((n) => n.startsWith(PUTTY_TEMP_PREFIX));

describe('PuTTY sessions from the registry', () => {
  it('locates reg.exe under SystemRoot, else C:\\Windows', () => {
    // The expected path has backslashes whatever system runs the test, so it must be joined by
    // Windows rules.
    expect(regExePath({ SystemRoot: 'D:\\Win' })).toBe('D:\\Win\\System32\\reg.exe');
    expect(regExePath({})).toBe('C:\\Windows\\System32\\reg.exe');
  });

  it('answers false and the empty result off Windows without running anything', async () => {
    const reg = standIn('exit 0');
    await expect(puttyRegistryAvailable({ platform: 'linux', regExe: reg.regExe })).resolves.toBe(false);
    await expect(
      puttyRegistryImport({ platform: 'linux', regExe: reg.regExe, tempRoot: reg.tempRoot }),
    ).resolves.toEqual({ source: 'putty', items: [], skipped: [] });
    expect(reg.calls()).toEqual([]);
  });

  // Only a direct subkey other than the default settings counts as a session. The bare key, the
  // defaults in any letter case and with spaces around them, and the deeper key a\b all leave the
  // answer at false.
  it.each([
    [`${KEY_LONG}\\Default%20Settings\r\n${KEY_LONG}\\web%20server\r\n`, true],
    [`${KEY_LONG}\r\n  ${KEY_LONG}\\DEFAULT%20SETTINGS  \r\n`, false],
    [`${KEY_LONG}\\a\\b\r\n`, false],
  ])('query output %j means available: %s', async (output, expected) => {
    // The output goes through a file and cat, so its backslashes and percent signs reach the
    // caller without shell quoting.
    const outputFile = join(work, `query-${standIns}.txt`);
    writeFileSync(outputFile, output);
    const reg = standIn(`cat '${outputFile}'`);
    await expect(puttyRegistryAvailable({ platform: 'win32', regExe: reg.regExe })).resolves.toBe(expected);
    expect(reg.calls()).toEqual([['query', 'HKCU\\Software\\SimonTatham\\PuTTY\\Sessions']]);
  });

  it('exports into a private temporary folder, parses it and removes the folder', async () => {
    // The third argument of the export is the target file, so the copy lands where the import will
    // look for it.
    const reg = standIn(`cp '${exportFixture}' "$3"`);
    const result = await puttyRegistryImport({ platform: 'win32', regExe: reg.regExe, tempRoot: reg.tempRoot });
    expect(result.source).toBe('putty');
    expect(result.items.map((d) => d.name)).toEqual(['web server', 'router', 'März', 'Küche', 'console', 'v6']);
    const [call] = reg.calls();
    expect(call?.slice(0, 2)).toEqual(['export', 'HKCU\\Software\\SimonTatham\\PuTTY\\Sessions']);
    expect(call?.[2]).toMatch(new RegExp(`^${reg.tempRoot}/${PUTTY_TEMP_PREFIX}[^/]+/sessions\\.reg$`));
    // With /y reg.exe overwrites an existing file without asking; a question would wait for an
    // answer nobody gives.
    expect(call?.[3]).toBe('/y');
    expect(leftovers(reg.tempRoot)).toEqual([]);
  });

  // Two bodies leave a partial file behind, which must not be parsed as if the export had
  // succeeded. exec replaces the shell with sleep, so ending the process at the time-out ends the
  // sleep as well instead of leaving it behind.
  it.each([
    ['fails', 'echo partial > "$3"; exit 1'],
    ['hangs past the time-out', `echo partial > "$3"; exec sleep 30`],
    ['writes no file', 'exit 0'],
  ])('gives the empty result and cleans up when the tool %s', async (_title, body) => {
    const reg = standIn(body);
    const started = Date.now();
    const result = await puttyRegistryImport({
      platform: 'win32',
      regExe: reg.regExe,
      tempRoot: reg.tempRoot,
      timeoutMs: 300,
    });
    expect(result).toEqual({ source: 'putty', items: [], skipped: [] });
    // Far below the 30 seconds of the sleep, so the time-out of 300 ms must have ended the wait.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(reg.calls()).toHaveLength(1);
    expect(leftovers(reg.tempRoot)).toEqual([]);
  });

  it('answers false when the query hangs or the tool is missing', async () => {
    const reg = standIn('exec sleep 30');
    await expect(puttyRegistryAvailable({ platform: 'win32', regExe: reg.regExe, timeoutMs: 300 })).resolves.toBe(
      false,
    );
    // Here the program cannot even be started, which is a different failure from a bad exit but
    // gets the same answer.
    await expect(puttyRegistryAvailable({ platform: 'win32', regExe: join(work, 'no-such-reg.exe') })).resolves.toBe(
      false,
    );
  });
});
