/*
 * Two tables check version ordering and version syntax, with compareVersions held to exactly 1, 0
 * or -1.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isVersion } from '../../../../src/main/services/updater/version';

describe('compareVersions', () => {
  // Prerelease numbers compare by value, so beta.2 sorts below beta.10, and a word ranks above a
  // number. Text that does not parse still gets an order instead of throwing.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0-beta.1', '1.0.0', -1],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-alpha', '1.0.0-1', 1],
    ['1.0.0-alpha.1', '1.0.0-alpha', 1],
    ['1.0.0+build.5', '1.0.0', 0],
    ['v1.2.3', '1.2.3', 0],
    ['garbage', '0.0.1', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    ['1.2.3', true],
    ['1.2', false],
    ['1.2.3-', false],
    ['01.2.3x', false],
  ])('isVersion(%s) is %s', (v, expected) => {
    expect(isVersion(v)).toBe(expected);
  });
});
