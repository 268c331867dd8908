// A port number field: whole numbers up to 65535, a typed number above it becomes 65535 at once.
// Refusing the digit instead (Mantine's strict clamping) would quietly turn 70000 into 7000.
import { NumberInput, type NumberInputProps } from '@mantine/core';
import { useEffect, useState } from 'react';
import { PORT_MAX } from '../../../shared/connection';

export interface PortInputProps
  extends Omit<NumberInputProps, 'value' | 'onChange' | 'min' | 'max' | 'clampBehavior' | 'isAllowed'> {
  value: number | '';
  /** 0 or 1; a number below it cannot be typed. */
  min: number;
  /** A number within bounds, or '' for an emptied field. */
  onChange: (next: number | '') => void;
}

export function PortInput({ value, min, onChange, ...rest }: PortInputProps) {
  // The field only redraws when its value changes, so a typed number above the bound is shown
  // for one render and then replaced by the clamp; else 655359 typed after 65535 would stay.
  const [typed, setTyped] = useState<number | null>(null);
  useEffect(() => {
    if (typed !== null) setTyped(null);
  }, [typed]);
  return (
    <NumberInput
      {...rest}
      value={typed ?? value}
      min={min}
      max={PORT_MAX}
      clampBehavior="none"
      isAllowed={({ floatValue }) => floatValue === undefined || floatValue >= min}
      allowNegative={false}
      allowDecimal={false}
      allowLeadingZeros={false}
      hideControls
      onChange={(next) => {
        const number = typeof next === 'number' ? Math.trunc(next) : Number.parseInt(next, 10);
        if (!Number.isFinite(number)) {
          onChange('');
          return;
        }
        if (number > PORT_MAX) setTyped(number);
        onChange(Math.min(PORT_MAX, number));
      }}
    />
  );
}
