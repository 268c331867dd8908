/*
 * Tests the JSON encoding between the two ends of the app's channel, where byte arrays travel as
 * base64 inside an object with the key `$bytes`. `encodeWire` and `decodeWire` must undo each
 * other at any nesting the cases use. `parseWireRequest` reads incoming text and has to answer bad
 * input with a value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../src/shared/base64';
import {
  decodeWire,
  encodeWire,
  parseWireRequest,
  UNDECODABLE_PAYLOAD,
  WIRE_REQUEST_MAX_DEPTH,
} from '../../src/shared/wire';

describe('wire encoding', () => {
  it('round-trips byte arrays of every remainder length inside nested payloads', () => {
    // Lengths 0 to 4 cover the three base64 remainders, with and without padding, and 65536 covers
    // a large array.
    for (const n of [0, 1, 2, 3, 4, 255, 65536]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7919) & 0xff);
      const back = decodeWire(encodeWire({ a: [bytes], s: 'x' })) as { a: Uint8Array[]; s: string };
      expect(back.a[0]).toEqual(bytes);
      expect(back.s).toBe('x');
    }
  });

  it('encodes Node buffers as bytes, not as their JSON form', () => {
    // `JSON.stringify` calls a Buffer's own `toJSON`, which yields an object listing the numbers,
    // so the encoder must catch buffers before that happens.
    const back = decodeWire(encodeWire({ data: Buffer.from('hé') })) as { data: Uint8Array };
    expect(new TextDecoder().decode(back.data)).toBe('hé');
  });

  it('matches Node base64 and rejects foreign characters', () => {
    const bytes = Uint8Array.from([0, 255, 128, 1, 2]);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(() => base64ToBytes('ab$c')).toThrow();
  });

  // Without a whole, non-negative id and a text channel the result is `null`. If only the payload
  // is bad, id and channel survive and the payload becomes `UNDECODABLE_PAYLOAD`. Nesting of
  // exactly `WIRE_REQUEST_MAX_DEPTH` still passes, while 2500 levels do not. `AAE=` stands for the
  // bytes 0 and 1.
  it.each([
    ['not json', null],
    ['[]', null],
    ['{"id":-1,"channel":"x"}', null],
    ['{"id":1.5,"channel":"x"}', null],
    ['{"id":1,"channel":7}', null],
    ['{"id":3,"channel":"vault:list"}', { id: 3, channel: 'vault:list', payload: undefined }],
    [
      '{"id":4,"channel":"c","payload":{"d":{"$bytes":"AAE="}}}',
      { id: 4, channel: 'c', payload: { d: Uint8Array.of(0, 1) } },
    ],
    ['{"id":5,"channel":"c","payload":{"$bytes":"no base64!"}}', { id: 5, channel: 'c', payload: UNDECODABLE_PAYLOAD }],
    [
      `{"id":6,"channel":"c","payload":${'['.repeat(2500)}${']'.repeat(2500)}}`,
      { id: 6, channel: 'c', payload: UNDECODABLE_PAYLOAD },
    ],
    [
      `{"id":7,"channel":"c","payload":${'['.repeat(WIRE_REQUEST_MAX_DEPTH)}${']'.repeat(WIRE_REQUEST_MAX_DEPTH)}}`,
      {
        id: 7,
        channel: 'c',
        payload: JSON.parse(`${'['.repeat(WIRE_REQUEST_MAX_DEPTH)}${']'.repeat(WIRE_REQUEST_MAX_DEPTH)}`),
      },
    ],
  ])('parses request %s', (text, expected) => {
    expect(parseWireRequest(text)).toEqual(expected);
  });
});
