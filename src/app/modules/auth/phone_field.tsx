import { mdiChevronDown } from '@mdi/js';
import { useState } from 'react';
import { tr } from '../../translations/i18n';
import { errorLink, FieldFrame } from '../../widgets/kit/fields';
import { Icon } from '../../widgets/kit/icon';
import { pickCountry } from './country_picker';
import { countryOf, enterPhone, INITIAL_COUNTRY, pastedText, type Country } from './phone_rules';

interface PhoneFieldProps {
  /** Called on every change with the complete international number and whether it fits the country. */
  onChanged: (complete: string, valid: boolean) => void;
  disabled?: boolean;
}

const INVALID_NUMBER = 'Invalid Mobile Number';
/** Only one phone field is ever shown, so its error line can have a fixed id. */
const FIELD_ID = 'phone-field';

/** The national number with a country picker in front; starts empty every time it is shown. */
export function PhoneField({ onChanged, disabled }: PhoneFieldProps) {
  const [country, setCountry] = useState<Country>(() => countryOf(INITIAL_COUNTRY)!);
  const [text, setText] = useState('');
  const [touched, setTouched] = useState(false);
  // The last change was refused (too long, unknown dial code): the field kept its text.
  const [refused, setRefused] = useState(false);
  const entry = enterPhone(country, text);
  const valid = entry.accepted && entry.reading.valid;
  const error = refused || (touched && text !== '' && !valid) ? INVALID_NUMBER : undefined;

  const change = (typed: string, forCountry: Country, trim = false) => {
    let next = enterPhone(forCountry, typed);
    // A new country with a shorter plan keeps as many digits as it allows; a keystroke past the end is refused.
    for (let kept = typed; trim && !next.accepted && kept !== '';) {
      kept = kept.slice(0, -1);
      next = enterPhone(forCountry, kept);
    }
    setRefused(!next.accepted);
    if (!next.accepted) return;
    setCountry(next.country);
    setText(next.text);
    onChanged(next.reading.complete, next.reading.valid);
  };

  const choose = async () => {
    const picked = await pickCountry(country.code);
    if (!picked) return;
    setCountry(picked);
    change(text, picked, true);
  };

  return (
    <FieldFrame fieldId={FIELD_ID} error={error} className="phone-field">
      <div className="phone-field__row" dir="ltr">
        <button
          type="button"
          className="phone-field__country"
          aria-label={`${tr('select_country')}: ${country.name} +${country.dialCode}`}
          disabled={disabled}
          onClick={() => void choose()}
        >
          <span className="phone-field__flag" aria-hidden="true">
            {country.flag}
          </span>
          <span>+{country.dialCode}</span>
          <Icon path={mdiChevronDown} size={18} />
        </button>
        <input
          className="field__input phone-field__input"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder={tr('enter_phone')}
          aria-label={tr('enter_phone')}
          {...errorLink(FIELD_ID, error)}
          value={text}
          disabled={disabled}
          onChange={(e) => {
            setTouched(true);
            change(e.target.value, country);
          }}
          onPaste={(e) => {
            const field = e.currentTarget;
            const pasted = pastedText(
              text,
              field.selectionStart ?? text.length,
              field.selectionEnd ?? text.length,
              e.clipboardData.getData('text'),
            );
            e.preventDefault();
            setTouched(true);
            change(pasted, country);
          }}
        />
      </div>
    </FieldFrame>
  );
}
