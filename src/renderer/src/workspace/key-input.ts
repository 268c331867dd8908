// What the key bar and the input line send: Ctrl forms of characters, the sticky Ctrl and Alt
// of the bar, and the bytes of an input-line text.
import { useEffect, useReducer, useRef } from 'react';
import { AI_NEWLINE } from '../../../shared/key-bar';

const ESC = '\x1b';

/**
 * The control character for one character, or none. Only a character whose upper-case form
 * is a single character counts (ß upper-cases to "SS" and must not become Ctrl-S).
 */
export function ctrlByte(ch: string): string | undefined {
  if (ch === '?') return '\x7f';
  if (ch === ' ') return '\x00';
  if ([...ch].length !== 1) return undefined;
  const upper = ch.toUpperCase();
  if ([...upper].length !== 1) return undefined;
  const code = upper.codePointAt(0) ?? 0;
  return code >= 64 && code <= 95 ? String.fromCharCode(code - 64) : undefined;
}

export interface ArmedModifiers {
  ctrl: boolean;
  alt: boolean;
}

export function applyArmed(data: string, armed: ArmedModifiers): { data: string; consumed: ArmedModifiers } {
  const consumed = { ctrl: false, alt: false };
  if (data === '') return { data, consumed };
  let out = data;
  if (armed.ctrl) {
    const ctrl = ctrlByte(data);
    if (ctrl !== undefined) {
      out = ctrl;
      consumed.ctrl = true;
    }
  }
  if (armed.alt) {
    out = ESC + out;
    consumed.alt = true;
  }
  return { data: out, consumed };
}

/** The bar's Ctrl and Alt: armed by a tap, used up by the next character or bar key that takes them. */
export class StickyModifiers {
  private state: ArmedModifiers = { ctrl: false, alt: false };
  private readonly listeners = new Set<() => void>();

  get(): ArmedModifiers {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(next: ArmedModifiers): void {
    if (next.ctrl === this.state.ctrl && next.alt === this.state.alt) return;
    this.state = { ctrl: next.ctrl, alt: next.alt };
    for (const listener of [...this.listeners]) listener();
  }

  toggle(which: 'ctrl' | 'alt'): void {
    this.set({ ...this.state, [which]: !this.state[which] });
  }

  apply(data: string): string {
    const result = applyArmed(data, this.state);
    this.set({ ctrl: this.state.ctrl && !result.consumed.ctrl, alt: this.state.alt && !result.consumed.alt });
    return result.data;
  }

  /** Typed input: only a single character takes the armed modifiers. */
  applyTyped(data: string): string {
    if (data.length !== 1 || (!this.state.ctrl && !this.state.alt)) return data;
    return this.apply(data);
  }

  applyKey(seq: string): string {
    if (!this.state.ctrl && !this.state.alt) return seq;
    return this.apply(seq);
  }
}

/** The view's one StickyModifiers, and a redraw whenever its armed state changes. */
export function useStickyModifiers(): [StickyModifiers, ArmedModifiers] {
  const ref = useRef<StickyModifiers | null>(null);
  ref.current ??= new StickyModifiers();
  const sticky = ref.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => sticky.subscribe(redraw), [sticky]);
  return [sticky, sticky.get()];
}

/** Lines joined with the AI newline; CR at the end to run it, else one more AI newline. */
export function inputLineBytes(text: string, submit: boolean): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  return lines.join(AI_NEWLINE) + (submit ? '\r' : AI_NEWLINE);
}
