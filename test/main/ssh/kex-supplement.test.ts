import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MODP2_PRIME, supplementModp2 } from '../../../src/main/ssh/kex-supplement';

describe('group-1 key exchange supplement', () => {
  it('answers only "modp2" from the published prime when the platform lacks it', () => {
    const lacking = {
      createDiffieHellman: crypto.createDiffieHellman,
      createDiffieHellmanGroup: (name: string): crypto.DiffieHellmanGroup => {
        if (name === 'modp14') return crypto.createDiffieHellmanGroup('modp14');
        throw new Error(`unknown group ${name}`);
      },
    };
    supplementModp2(lacking);
    supplementModp2(lacking); // idempotent: no double wrap
    const group = lacking.createDiffieHellmanGroup('modp2');
    expect(group.getPrime('hex').toUpperCase()).toBe(MODP2_PRIME);
    expect(group.getGenerator('hex')).toBe('02');
    expect(lacking.createDiffieHellmanGroup('modp14').getPrime().length).toBe(256);
    expect(() => lacking.createDiffieHellmanGroup('modp1')).toThrow('unknown group modp1');
  });

  it('carries the same prime as the platform group where that exists', () => {
    expect(crypto.createDiffieHellmanGroup('modp2').getPrime('hex').toUpperCase()).toBe(MODP2_PRIME);
  });
});
