/*
 * Shows a one-time code as a row of boxes while a single real input does the editing. The parent
 * owns the value: an edit is stripped to digits, cut to OTP_LENGTH and reported through onChange,
 * and the boxes are drawn from the value passed back in.
 */
import { useEffect, useRef } from 'react';
import { OTP_LENGTH } from './auth_controller';

interface OtpBoxesProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  describedBy?: string;
}

/** Six boxes drawn over one invisible numeric field, which takes every keystroke and paste. */
export function OtpBoxes({ value, onChange, label, describedBy }: OtpBoxesProps) {
  const input = useRef<HTMLInputElement>(null);
  // Runs once after mounting, so typing can start without a tap; preventScroll keeps the page from
  // jumping to the field.
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);
  // With "123", boxes 0 to 2 are filled and box 3 is current; a full code has no current box.
  return (
    <div className="otp" dir="ltr" onClick={() => input.current?.focus()}>
      {Array.from({ length: OTP_LENGTH }, (_, k) => (
        <span
          key={k}
          className={`otp__box${k === value.length ? ' otp__box--current' : ''}${k < value.length ? ' otp__box--filled' : ''}`}
          aria-hidden="true"
          data-testid="otp-box"
        >
          {value[k] ?? ''}
        </span>
      ))}
      <input
        ref={input}
        className="otp__input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={OTP_LENGTH}
        aria-label={label}
        aria-describedby={describedBy}
        value={value}
        // The field is invisible, so a tap must never leave the caret in the middle of the code.
        onFocus={(e) =>
          e.currentTarget.setSelectionRange(e.currentTarget.value.length, e.currentTarget.value.length)
        }
        onSelect={(e) => {
          const end = e.currentTarget.value.length;
          // Setting the selection can raise another select event, so the caret is moved only when
          // it is not yet at the end.
          if (e.currentTarget.selectionStart !== end) e.currentTarget.setSelectionRange(end, end);
        }}
        onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, OTP_LENGTH))}
      />
    </div>
  );
}
