/*
 * Checks TelnetCodec byte for byte: which option answers it sends, how it parses subnegotiations,
 * how it unescapes received data and how it encodes input. The tests go through its public
 * methods; feed passes chunks to receive and joins the data and reply parts, while optionState
 * shows the negotiation state behind them. A codec keeps state between calls, so each case starts
 * with a fresh one and first brings it to the state it needs. Time comes from a clock object that
 * the tests move by hand, which makes the answer limit exact. The last group compares one stream
 * cut in many ways.
 */
import { describe, expect, it } from 'vitest';
import {
  ANSWER_WINDOW_MS,
  clamp16,
  QState,
  TELNET_REPEAT_ANSWERS_PER_SECOND,
  TelnetCmd,
  TelnetCodec,
  TelnetOpt,
  type TelnetSide,
} from '../../../src/main/telnet/codec';

const { IAC, WILL, WONT, DO, DONT, SB, SE, BRK } = TelnetCmd;
const { BINARY, ECHO, SGA, TTYPE, NAWS } = TelnetOpt;
const NOP = 241;
const GA = 249;

const bytes = (...b: number[]): Buffer => Buffer.from(b);
const naws = (cols: number[], rows: number[]): Buffer => bytes(IAC, SB, NAWS, ...cols, ...rows, IAC, SE);
const ttypeIs = (name: string): Buffer => bytes(IAC, SB, TTYPE, 0, ...Buffer.from(name), IAC, SE);
const TTYPE_SEND = [IAC, SB, TTYPE, 1, IAC, SE];

/**
 * The clock is read through the closure whenever the codec asks for the time, so changing clock.t
 * later also affects a codec that already exists.
 */
function codec(clock: { t: number } = { t: 0 }, cols = 80, rows = 24): TelnetCodec {
  return new TelnetCodec('XTERM-256COLOR', cols, rows, () => clock.t);
}

/** Feeds the chunks one after another and joins what comes out. */
function feed(c: TelnetCodec, ...chunks: Uint8Array[]): { data: Buffer; reply: Buffer } {
  const data: Buffer[] = [];
  const reply: Buffer[] = [];
  for (const chunk of chunks) {
    const r = c.receive(chunk);
    // Decoding only removes bytes, so no chunk may yield more data than it holds. A CR at the end
    // of a chunk therefore has to go out at once; held back, it would make a following one-byte
    // chunk yield two bytes.
    expect(r.data.length).toBeLessThanOrEqual(chunk.length);
    data.push(Buffer.from(r.data));
    reply.push(Buffer.from(r.reply));
  }
  return { data: Buffer.concat(data), reply: Buffer.concat(reply) };
}

function allStates(c: TelnetCodec): unknown[] {
  const opts = [BINARY, ECHO, SGA, TTYPE, NAWS, 5, 39];
  return opts.flatMap((o) => [c.optionState('him', o), c.optionState('us', o)]);
}

describe('TelnetCodec negotiation', () => {
  it('offers NAWS and TTYPE and asks for SGA and ECHO on connect', () => {
    const c = codec();
    expect(c.initialNegotiation()).toEqual(bytes(IAC, WILL, NAWS, IAC, WILL, TTYPE, IAC, DO, SGA, IAC, DO, ECHO));
    for (const [side, opt] of [
      ['us', NAWS],
      ['us', TTYPE],
      ['him', SGA],
      ['him', ECHO],
    ] as const) {
      // After its own offers the codec waits for the peer, so the state is WANTYES, not YES, until
      // an answer arrives. BINARY is not offered and stays NO.
      expect(c.optionState(side, opt)).toEqual({ state: QState.WANTYES, queue: false });
    }
    expect(c.optionState('him', BINARY).state).toBe(QState.NO);
    expect(c.optionState('us', BINARY).state).toBe(QState.NO);
  });

  // Each side is driven into every RFC 1143 state through the public API only, using a supported
  // option without side effects (ECHO performed by the peer, SGA by this side).
  type Setup = 'NO' | 'YES' | 'WANTNO/EMPTY' | 'WANTNO/OPPOSITE' | 'WANTYES/EMPTY' | 'WANTYES/OPPOSITE';
  // on and off are the commands this side sends, peerOn and peerOff those it receives. They cross
  // over: for 'him' the peer says WILL and the codec DO, for 'us' the other way round.
  const SIDES: Record<TelnetSide, { opt: number; on: number; off: number; peerOn: number; peerOff: number }> = {
    him: { opt: ECHO, on: DO, off: DONT, peerOn: WILL, peerOff: WONT },
    us: { opt: SGA, on: WILL, off: WONT, peerOn: DO, peerOff: DONT },
  };

  // The order of the steps matters, as each builds on the state before. WANTNO/OPPOSITE goes from
  // NO to YES through the peer's command, to WANTNO through a request to disable, and then a
  // request to enable fills the queue. The final check makes a wrong setup fail here and not in
  // the assertions of the test that uses it.
  function inState(side: TelnetSide, setup: Setup): TelnetCodec {
    const c = codec();
    const { opt, peerOn } = SIDES[side];
    if (setup === 'YES' || setup.startsWith('WANTNO')) c.receive(bytes(IAC, peerOn, opt));
    if (setup.startsWith('WANTNO')) c.request(side, opt, false);
    if (setup === 'WANTNO/OPPOSITE') c.request(side, opt, true);
    if (setup.startsWith('WANTYES')) c.request(side, opt, true);
    if (setup === 'WANTYES/OPPOSITE') c.request(side, opt, false);
    const [state, queue] = setup.split('/') as [keyof typeof QState, string | undefined];
    expect(c.optionState(side, opt)).toEqual({ state: QState[state], queue: queue === 'OPPOSITE' });
    return c;
  }

  // state before, received "on" (WILL/DO) or "off" (WONT/DONT), state after, answer
  const RECEIVED: [Setup, 'on' | 'off', Setup, 'on' | 'off' | null][] = [
    ['NO', 'on', 'YES', 'on'],
    ['YES', 'on', 'YES', null],
    ['WANTNO/EMPTY', 'on', 'NO', null],
    ['WANTNO/OPPOSITE', 'on', 'YES', null],
    ['WANTYES/EMPTY', 'on', 'YES', null],
    ['WANTYES/OPPOSITE', 'on', 'WANTNO/EMPTY', 'off'],
    ['NO', 'off', 'NO', null],
    ['YES', 'off', 'NO', 'off'],
    ['WANTNO/EMPTY', 'off', 'NO', null],
    ['WANTNO/OPPOSITE', 'off', 'WANTYES/EMPTY', 'on'],
    ['WANTYES/EMPTY', 'off', 'NO', null],
    ['WANTYES/OPPOSITE', 'off', 'NO', null],
  ];
  const rows = (['him', 'us'] as const).flatMap((side) => RECEIVED.map((r) => [side, ...r] as const));

  // For example, in WANTYES/OPPOSITE an "on" means that the peer agrees to a wish already
  // withdrawn, so the codec sends "off" and goes to WANTNO/EMPTY. An "off" in the same state
  // already meets the withdrawal, so nothing is sent.
  it.each(rows)('%s side in %s receiving %s → %s, answer %s', (side, before, cmd, after, answer) => {
    const c = inState(side, before);
    const s = SIDES[side];
    const { reply, data } = feed(c, bytes(IAC, cmd === 'on' ? s.peerOn : s.peerOff, s.opt));
    expect(data.length).toBe(0);
    expect(reply).toEqual(answer === null ? bytes() : bytes(IAC, answer === 'on' ? s.on : s.off, s.opt));
    const [state, queue] = after.split('/') as [keyof typeof QState, string | undefined];
    expect(c.optionState(side, s.opt)).toEqual({ state: QState[state], queue: queue === 'OPPOSITE' });
  });

  // state before, own wish, state after, bytes sent
  const ASKED: [Setup, boolean, Setup, 'on' | 'off' | null][] = [
    ['NO', true, 'WANTYES/EMPTY', 'on'],
    ['NO', false, 'NO', null],
    ['YES', true, 'YES', null],
    ['YES', false, 'WANTNO/EMPTY', 'off'],
    ['WANTNO/EMPTY', true, 'WANTNO/OPPOSITE', null],
    ['WANTNO/OPPOSITE', false, 'WANTNO/EMPTY', null],
    ['WANTYES/EMPTY', false, 'WANTYES/OPPOSITE', null],
    ['WANTYES/OPPOSITE', true, 'WANTYES/EMPTY', null],
  ];
  const askRows = (['him', 'us'] as const).flatMap((side) => ASKED.map((r) => [side, ...r] as const));

  // A wish made while an answer is outstanding changes only the queue flag and sends nothing, so a
  // second request does not overtake the first. From WANTYES/EMPTY, asking to disable gives
  // WANTYES/OPPOSITE and no bytes.
  it.each(askRows)('%s side in %s asked enable=%s → %s, sends %s', (side, before, enable, after, sent) => {
    const c = inState(side, before);
    const s = SIDES[side];
    expect(c.request(side, s.opt, enable)).toEqual(
      sent === null ? bytes() : bytes(IAC, sent === 'on' ? s.on : s.off, s.opt),
    );
    const [state, queue] = after.split('/') as [keyof typeof QState, string | undefined];
    expect(c.optionState(side, s.opt)).toEqual({ state: QState[state], queue: queue === 'OPPOSITE' });
  });

  it('refuses to ask for an option its side does not support', () => {
    const c = codec();
    expect(c.request('us', ECHO, true).length).toBe(0);
    expect(c.request('him', NAWS, true).length).toBe(0);
    expect(c.request('peer', TTYPE, true).length).toBe(0);
    expect(c.optionState('us', ECHO).state).toBe(QState.NO);
  });

  it.each([
    ['DO ECHO (we do not echo)', [IAC, DO, ECHO], [IAC, WONT, ECHO]],
    ['WILL NAWS (the peer has no window)', [IAC, WILL, NAWS], [IAC, DONT, NAWS]],
    ['WILL TTYPE', [IAC, WILL, TTYPE], [IAC, DONT, TTYPE]],
    ['DO 39 (unknown)', [IAC, DO, 39], [IAC, WONT, 39]],
    ['WILL BINARY', [IAC, WILL, BINARY], [IAC, DO, BINARY]],
    ['DO BINARY', [IAC, DO, BINARY], [IAC, WILL, BINARY]],
    ['DO SGA', [IAC, DO, SGA], [IAC, WILL, SGA]],
    ['WONT 39 while off', [IAC, WONT, 39], []],
  ])('answers %s on fresh state', (_name, input, answer) => {
    // There is no initialNegotiation here, so these commands are not answers to an offer. Support
    // is decided per side, and a WONT for an option already off stays unanswered, which keeps two
    // ends from acknowledging each other forever.
    expect(feed(codec(), bytes(...input)).reply).toEqual(bytes(...answer));
  });

  it('takes remote echo from WILL ECHO without a second answer', () => {
    const c = codec();
    c.initialNegotiation();
    expect(c.remoteEcho()).toBe(false);
    expect(feed(c, bytes(IAC, WILL, ECHO)).reply.length).toBe(0);
    expect(c.remoteEcho()).toBe(true);
    expect(feed(c, bytes(IAC, WONT, ECHO)).reply).toEqual(bytes(IAC, DONT, ECHO));
    expect(c.remoteEcho()).toBe(false);
  });

  it('answers DO NAWS to its own offer with the window size alone', () => {
    const c = codec();
    c.initialNegotiation();
    expect(feed(c, bytes(IAC, DO, NAWS)).reply).toEqual(naws([0, 80], [0, 24]));
    expect(c.isEnabledUs(NAWS)).toBe(true);
  });

  it('sends WILL NAWS then the size to an unsolicited DO NAWS', () => {
    expect(feed(codec(), bytes(IAC, DO, NAWS)).reply).toEqual(
      Buffer.concat([bytes(IAC, WILL, NAWS), naws([0, 80], [0, 24])]),
    );
  });

  it('ends a ping-pong of a peer flipping an option with one answer per flip, never more', () => {
    const c = codec();
    const flips = Buffer.from(Array.from({ length: 50 }, () => [IAC, WILL, ECHO, IAC, WONT, ECHO]).flat());
    const { reply } = feed(c, flips);
    expect(reply).toEqual(Buffer.from(Array.from({ length: 50 }, () => [IAC, DO, ECHO, IAC, DONT, ECHO]).flat()));
  });
});

describe('TelnetCodec window size', () => {
  it('keeps a size given before NAWS is agreed and sends it once the peer agrees', () => {
    const c = codec();
    c.initialNegotiation();
    // Nothing may be sent before the peer agrees, but the size is kept: the reply to DO holds 132
    // × 50, not the 80 × 24 given to the constructor.
    expect(c.resize(132, 50).length).toBe(0);
    expect(feed(c, bytes(IAC, DO, NAWS)).reply).toEqual(naws([0, 132], [0, 50]));
    expect(c.resize(100, 30)).toEqual(naws([0, 100], [0, 30]));
  });

  // 70000 is clamped to 65535, bytes 255 255, and each is doubled on the wire. 263.9 is cut to
  // 263, which is 1 × 256 + 7. Negative sizes and NaN become 0.
  it.each([
    [255, 24, naws([0, 255, 255], [0, 24])],
    [70000, 24, naws([255, 255, 255, 255], [0, 24])],
    [-5, Number.NaN, naws([0, 0], [0, 0])],
    [256 + 7.9, 1, naws([1, 7], [0, 1])],
  ])('sends %s × %s as its escaped, clamped bytes', (cols, rows, expected) => {
    const c = codec();
    c.receive(bytes(IAC, DO, NAWS));
    expect(c.resize(cols, rows)).toEqual(expected);
  });

  // Infinity gives 0, not 65535, and a numeric string gives 0 rather than being converted. Finite
  // numbers are cut to whole ones and limited to the range 0 to 65535.
  it.each([
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [-1, 0],
    [3.99, 3],
    [65536, 65535],
    ['12' as unknown as number, 0],
  ])('clamp16(%s) = %s', (n, expected) => {
    expect(clamp16(n)).toBe(expected);
  });
});

describe('TelnetCodec subnegotiation', () => {
  it('answers TTYPE SEND only once this side performs TTYPE', () => {
    const c = codec();
    expect(feed(c, bytes(...TTYPE_SEND)).reply.length).toBe(0);
    c.initialNegotiation();
    c.receive(bytes(IAC, DO, TTYPE));
    expect(feed(c, bytes(...TTYPE_SEND)).reply).toEqual(ttypeIs('XTERM-256COLOR'));
    expect(feed(c, bytes(...TTYPE_SEND)).reply).toEqual(ttypeIs('XTERM-256COLOR'));
  });

  it.each([
    ['TTYPE IS from the peer', [IAC, SB, TTYPE, 0, 65, IAC, SE]],
    ['a one-byte buffer', [IAC, SB, TTYPE, IAC, SE]],
    ['NAWS from the peer', [IAC, SB, NAWS, 0, 80, 0, 24, IAC, SE]],
    ['an empty subnegotiation', [IAC, SB, IAC, SE]],
  ])('ignores %s', (_name, input) => {
    const c = codec();
    // TTYPE is switched on first, so silence here comes from the content and not from a disabled
    // option. The trailing 65 shows that parsing has returned to plain data.
    c.receive(bytes(IAC, DO, TTYPE));
    expect(feed(c, bytes(...input), bytes(65))).toEqual({ data: bytes(65), reply: bytes() });
  });

  it('drops a subnegotiation over 256 bytes whole, and goes on parsing after its end', () => {
    const c = codec();
    c.receive(bytes(IAC, DO, TTYPE));
    // 24, 1 and 255 bytes of which every doubled 255 counts once: 257 in all.
    const body = [TTYPE, 1, ...Array.from({ length: 127 }, () => [IAC, IAC]).flat(), ...Array(128).fill(7)];
    // The body starts like a valid SEND, so a codec that cut it at 256 bytes instead of dropping
    // it would answer with the terminal type.
    const { data, reply } = feed(c, bytes(IAC, SB, ...body, IAC, SE, 65, IAC, DO, ECHO));
    expect(data).toEqual(bytes(65));
    expect(reply).toEqual(bytes(IAC, WONT, ECHO));
  });

  it('still answers a subnegotiation of exactly 256 bytes', () => {
    const c = codec();
    c.receive(bytes(IAC, DO, TTYPE));
    const body = [TTYPE, 1, ...Array(254).fill(7)];
    expect(feed(c, bytes(IAC, SB, ...body, IAC, SE)).reply).toEqual(ttypeIs('XTERM-256COLOR'));
  });

  it('drops a subnegotiation cut by a command and negotiates that command', () => {
    const c = codec();
    c.receive(bytes(IAC, DO, TTYPE));
    // The WILL stands where only IAC or SE could continue the subnegotiation. The unfinished TTYPE
    // request gets no answer, the command is handled as usual, and 66 is data again.
    const { data, reply } = feed(c, bytes(IAC, SB, TTYPE, 1, IAC, WILL, ECHO, 66));
    expect(reply).toEqual(bytes(IAC, DO, ECHO));
    expect(data).toEqual(bytes(66));
    expect(c.remoteEcho()).toBe(true);
  });
});

describe('TelnetCodec answer budget', () => {
  it.each([
    ['refused WILL', [IAC, WILL, 39], [IAC, DONT, 39]],
    ['refused DO', [IAC, DO, ECHO], [IAC, WONT, ECHO]],
    ['terminal type', TTYPE_SEND, [...ttypeIs('XTERM-256COLOR')]],
  ])('answers a repeated %s 8 times a second, again once 1000 ms passed since the first', (_n, input, answer) => {
    const clock = { t: 10_000 };
    const c = codec(clock);
    c.receive(bytes(IAC, DO, TTYPE));
    const once = bytes(...answer);
    // Nine requests at 10000 give eight answers. At 10999 the window still holds, at 11000 a new
    // one opens. The DO TTYPE before them is needed for the terminal type row alone.
    const nine = Buffer.concat(Array(TELNET_REPEAT_ANSWERS_PER_SECOND + 1).fill(bytes(...input)));
    expect(feed(c, nine).reply).toEqual(Buffer.concat(Array(TELNET_REPEAT_ANSWERS_PER_SECOND).fill(once)));
    clock.t += ANSWER_WINDOW_MS - 1;
    expect(feed(c, bytes(...input)).reply.length).toBe(0);
    clock.t += 1;
    expect(feed(c, bytes(...input)).reply).toEqual(once);
  });

  it('keeps one budget per option and side', () => {
    const c = codec();
    const flood = (input: number[]) => Buffer.concat(Array(20).fill(bytes(...input)));
    // Twenty requests yield 8 refusals of 3 bytes, 24 in all. The full counts for DO 39 and WILL
    // 40 show that the first flood took nothing from their budgets.
    expect(feed(c, flood([IAC, WILL, 39])).reply.length).toBe(8 * 3);
    expect(feed(c, flood([IAC, DO, 39])).reply.length).toBe(8 * 3);
    expect(feed(c, flood([IAC, WILL, 40])).reply.length).toBe(8 * 3);
  });

  it('starts a new window when the clock goes back', () => {
    const clock = { t: 5000 };
    const c = codec(clock);
    feed(c, Buffer.concat(Array(8).fill(bytes(IAC, WILL, 39))));
    expect(feed(c, bytes(IAC, WILL, 39)).reply.length).toBe(0);
    // By a plain difference the elapsed time would now be -1000 ms, and answers would stay blocked
    // until the clock reached 6000.
    clock.t = 4000;
    expect(feed(c, bytes(IAC, WILL, 39)).reply).toEqual(bytes(IAC, DONT, 39));
  });

  it('never limits answers that change a state', () => {
    const c = codec();
    // These 80 commands arrive at one clock time, far above the limit, but each changes the state.
    // Dropping such an answer would leave the two ends with different views of the option.
    const flips = Buffer.concat(Array(40).fill(bytes(IAC, DO, SGA, IAC, DONT, SGA)));
    expect(feed(c, flips).reply).toEqual(Buffer.concat(Array(40).fill(bytes(IAC, WILL, SGA, IAC, WONT, SGA))));
  });
});

describe('TelnetCodec data', () => {
  // The NUL after a CR is dropped even if a command stands between them, as commands are not data.
  // A doubled 255 is data, so it ends the CR's effect and the NUL after it stays.
  it.each([
    ['plain text', [104, 105], [104, 105]],
    ['a doubled 255', [1, IAC, IAC, 2], [1, 255, 2]],
    ['CR NUL', [65, 13, 0, 66], [65, 13, 66]],
    ['CR LF', [13, 10], [13, 10]],
    ['CR CR NUL', [13, 13, 0], [13, 13]],
    ['a lone NUL', [0, 65], [0, 65]],
    ['CR, a command, then NUL', [13, IAC, NOP, 0, 65], [13, 65]],
    ['CR, IAC IAC, then NUL', [13, IAC, IAC, 0], [13, 255, 0]],
    ['commands without meaning', [IAC, NOP, 65, IAC, GA, IAC, BRK, IAC, 246, 66], [65, 66]],
    ['a stray SE', [IAC, SE, 67], [67]],
  ])('passes on %s', (_name, input, output) => {
    expect(feed(codec(), bytes(...input))).toEqual({ data: bytes(...output), reply: bytes() });
  });

  it('passes CR NUL unchanged while the peer sends BINARY', () => {
    const c = codec();
    const { data } = feed(c, bytes(IAC, WILL, BINARY, 13, 0, 65));
    expect(data).toEqual(bytes(13, 0, 65));
    expect(feed(c, bytes(13), bytes(0)).data).toEqual(bytes(13, 0));
  });

  it('drops a NUL after a CR that ended the previous chunk', () => {
    const c = codec();
    expect(feed(c, bytes(65, 13), bytes(0, 66)).data).toEqual(bytes(65, 13, 66));
    expect(feed(c, bytes(13), bytes(67)).data).toEqual(bytes(13, 67));
    expect(feed(c, bytes(0)).data).toEqual(bytes(0));
  });

  it('sends break as IAC BRK', () => {
    expect(codec().brk()).toEqual(bytes(IAC, BRK));
  });
});

describe('TelnetCodec input', () => {
  // A CR with or without LF is one line end: CR LF in mode crlf, CR NUL in mode cr, or a bare CR
  // in mode cr once this side sends BINARY. A lone LF passes unchanged, so \r\r\n\n becomes 13 10,
  // 13 10, 10.
  it.each([
    ['crlf', 'ls\r', false, [108, 115, 13, 10]],
    ['crlf', 'ls\r\n', false, [108, 115, 13, 10]],
    ['crlf', '\r\r\n\n', false, [13, 10, 13, 10, 10]],
    ['cr', 'ls\r', false, [108, 115, 13, 0]],
    ['cr', 'a\r\nb', false, [97, 13, 0, 98]],
    ['cr', 'a\r\nb', true, [97, 13, 98]],
    ['crlf', 'a\r', true, [97, 13, 10]],
    ['crlf', 'x\ny', false, [120, 10, 121]],
    ['crlf', 'ü', false, [0xc3, 0xbc]],
  ] as const)('encodes in mode %s %j (us BINARY %s)', (mode, text, binary, expected) => {
    const c = codec();
    if (binary) c.receive(bytes(IAC, DO, BINARY));
    expect(c.encodeInput(text, mode)).toEqual(bytes(...expected));
  });

  it('doubles 255 in byte input and stays within twice the input', () => {
    const input = bytes(255, 13, 255, 13, 10, 1);
    const out = codec().encodeInput(input, 'crlf');
    expect(out).toEqual(bytes(255, 255, 13, 10, 255, 255, 13, 10, 1));
    expect(out.length).toBeLessThanOrEqual(2 * input.length);
    expect(codec().encodeInput(bytes(...Array(10).fill(255)), 'cr').length).toBe(20);
  });
});

describe('TelnetCodec chunking', () => {
  // A session's worth of traffic: negotiation, subnegotiations (one oversized, one cut by a command),
  // terminal data with CR NUL, CR LF and doubled 255, unknown commands, then BINARY mid-stream.
  const SAMPLE = Buffer.concat([
    bytes(IAC, DO, NAWS, IAC, DO, TTYPE, IAC, WILL, ECHO, IAC, WILL, SGA, IAC, DO, ECHO, IAC, WILL, NAWS),
    bytes(...TTYPE_SEND),
    Buffer.from('login: \r\0user\r\n'),
    bytes(IAC, IAC, 13, IAC, NOP, 0, 13, 10, IAC, GA),
    bytes(IAC, SB, 99, ...Array(300).fill(5), IAC, IAC, IAC, SE),
    bytes(IAC, SB, TTYPE, 1, IAC, DO, 39, 70),
    bytes(IAC, WILL, 39, IAC, DONT, NAWS, IAC, DO, NAWS),
    bytes(IAC, WILL, BINARY, 13, 0, 71, IAC, WONT, BINARY, 13, 0),
    Buffer.from('Ende ✓'),
  ]);

  // The fixed clock makes the answer limit act alike for each cut. Returning the option states as
  // well catches a difference that has not yet shown in the bytes.
  function run(chunks: Uint8Array[]) {
    const c = codec({ t: 1 });
    const first = c.initialNegotiation();
    const out = feed(c, ...chunks);
    return { first, ...out, states: allStates(c) };
  }

  it('gives the same output for every cut into two chunks and for single bytes', () => {
    const whole = run([SAMPLE]);
    expect(whole.data.toString('latin1')).toContain('login: \ruser\r\n');
    expect(whole.reply.length).toBeGreaterThan(0);
    // Each position between two bytes is tried, so every escape sequence in the sample is torn at
    // each of its inner points.
    for (let cut = 1; cut < SAMPLE.length; cut++) {
      expect(run([SAMPLE.subarray(0, cut), SAMPLE.subarray(cut)])).toEqual(whole);
    }
    expect(run(Array.from(SAMPLE, (b) => bytes(b)))).toEqual(whole);
  });

  it('gives the same output for random streams cut at random points', () => {
    // The fixed seed gives the same streams on each run, so a failure can be reproduced. It must
    // not be 0, since the shifts and xors would then yield 0 forever.
    let seed = 0x2545f491;
    const rand = (n: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) % n;
    };
    // IAC fills 3 of the 20 places, so commands and subnegotiations turn up often; with evenly
    // spread byte values it would be 1 in 256.
    const ALPHABET = [
      IAC,
      IAC,
      IAC,
      WILL,
      WONT,
      DO,
      DONT,
      SB,
      SE,
      NOP,
      BINARY,
      ECHO,
      SGA,
      TTYPE,
      NAWS,
      1,
      13,
      0,
      10,
      65,
    ];
    for (let round = 0; round < 300; round++) {
      const stream = Buffer.from(
        Array.from({ length: 1 + rand(120) }, () => ALPHABET[rand(ALPHABET.length)] as number),
      );
      const whole = run([stream]);
      const chunks: Buffer[] = [];
      for (let at = 0; at < stream.length; ) {
        const len = 1 + rand(6);
        chunks.push(stream.subarray(at, at + len));
        at += len;
      }
      expect(run(chunks)).toEqual(whole);
    }
  });
});
