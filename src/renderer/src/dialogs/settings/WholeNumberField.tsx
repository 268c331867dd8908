// A number field that keeps what is typed and sends only a whole number in range (or the
// empty field, which removes the key); other text stays on screen, marked, and is not sent.
import { NumberInput } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { parseWhole, settleOwnEcho } from './settings-model';

export interface WholeNumberFieldProps {
  label: string;
  description?: string;
  stored: number | undefined;
  shownWhenAbsent: number;
  min: number;
  max: number;
  onValue: (value: number | undefined) => void;
}

export function WholeNumberField({
  label,
  description,
  stored,
  shownWhenAbsent,
  min,
  max,
  onValue,
}: WholeNumberFieldProps) {
  const [text, setText] = useState(stored === undefined ? '' : String(stored));
  // Values sent and not yet back: the store answering an earlier send (the emptied field) must
  // not wipe what was typed since ("2" on the way to "20").
  const awaited = useRef<(number | undefined)[]>([]);
  // A change from elsewhere (zoom, another window) shows up unless the field says the same.
  useEffect(() => {
    const echo = settleOwnEcho(awaited.current, stored);
    awaited.current = echo.awaited;
    if (echo.own) return;
    setText((now) => (parseWhole(now, min, max) === stored ? now : stored === undefined ? '' : String(stored)));
  }, [stored, min, max]);
  return (
    <NumberInput
      label={label}
      description={description}
      value={text}
      placeholder={String(shownWhenAbsent)}
      error={parseWhole(text, min, max) === 'invalid'}
      min={min}
      max={max}
      clampBehavior="none"
      allowDecimal={false}
      allowNegative={false}
      onChange={(next) => {
        const value = String(next);
        setText(value);
        const parsed = parseWhole(value, min, max);
        if (parsed !== 'invalid' && parsed !== stored) {
          awaited.current.push(parsed);
          onValue(parsed);
        }
      }}
    />
  );
}
