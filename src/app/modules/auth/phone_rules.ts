import type { CountryCode } from 'libphonenumber-js';
import { PHONE_PLANS } from './phone_plans';

export const INITIAL_COUNTRY: CountryCode = 'IQ';

export interface Country {
  code: CountryCode;
  /** English name. */
  name: string;
  /** Without the "+". */
  dialCode: string;
  flag: string;
  /** Digits of the national number, without the trunk prefix. */
  minLength: number;
  maxLength: number;
  /** The trunk prefix people type at home (the "0" of "0770…"), when the country has one. */
  nationalPrefix: string | undefined;
}

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji of a two-letter region code, from regional-indicator symbols. */
export function flagOf(code: string): string {
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((c) => REGIONAL_INDICATOR_A + c.charCodeAt(0) - 65),
  );
}

let cache: readonly Country[] | undefined;

/** Every country libphonenumber knows, sorted by English name. */
export function allCountries(): readonly Country[] {
  if (cache) return cache;
  const names = new Intl.DisplayNames(['en'], { type: 'region' });
  cache = PHONE_PLANS.map(([code, dialCode, minLength, maxLength, prefix]) => ({
    code: code as CountryCode,
    name: names.of(code) ?? code,
    dialCode,
    flag: flagOf(code),
    minLength,
    maxLength,
    nationalPrefix: prefix === '' ? undefined : prefix,
  })).sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return cache;
}

export function countryOf(code: string): Country | undefined {
  return allCountries().find((c) => c.code === code);
}

/** Countries whose name, code or dial code matches what was typed in the picker's search. */
export function searchCountries(query: string): readonly Country[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (q === '') return allCountries();
  return allCountries().filter(
    (c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase() === q || c.dialCode.startsWith(q),
  );
}

/** The national number without the trunk prefix a person may type first. */
export function nationalNumber(country: Country, digits: string): string {
  const prefix = country.nationalPrefix;
  return prefix && digits.startsWith(prefix) ? digits.slice(prefix.length) : digits;
}

export interface PhoneReading {
  /** What the field keeps: the digits typed. */
  digits: string;
  /** "+" dial code and national number; empty while nothing is typed. */
  complete: string;
  valid: boolean;
}

/** Reads what was typed for a country; undefined when the change would exceed the country's longest number. */
export function readPhone(country: Country, typed: string): PhoneReading | undefined {
  const digits = typed.replace(/\D/g, '');
  const national = nationalNumber(country, digits);
  if (national.length > country.maxLength) return undefined;
  return {
    digits,
    complete: national === '' ? '' : `+${country.dialCode}${national}`,
    valid: national.length >= country.minLength && national.length <= country.maxLength,
  };
}

/** Western digits for the Arabic-Indic (٠–٩) and extended Arabic-Indic (۰–۹) ones Arabic keyboards type. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** The "+" or "00" and the digits after it, or undefined when the text is written as a national number. */
function internationalForm(text: string): { prefix: '+' | '00'; digits: string } | undefined {
  const compact = westernDigits(text).replace(/[^\d+]/g, '');
  const prefix = compact.startsWith('+') ? '+' : compact.startsWith('00') ? '00' : undefined;
  return prefix && { prefix, digits: compact.slice(prefix.length).replace(/\+/g, '') };
}

/** Countries sharing a dial code, the code's main country first (the United States for +1). */
function countriesOfDialCode(dialCode: string): readonly Country[] {
  return PHONE_PLANS.filter((p) => p[1] === dialCode).flatMap(([code]) => countryOf(code) ?? []);
}

/**
 * The country of another dial code: the chosen one when it shares the code, else the code's main
 * country — also for a pasted number, so that typing and pasting it choose alike.
 */
function countryForDialCode(chosen: Country, dialCode: string): Country | undefined {
  const candidates = countriesOfDialCode(dialCode);
  return candidates.find((c) => c.code === chosen.code) ?? candidates[0];
}

export type PhoneEntry =
  | {
      accepted: true;
      /** The country the number belongs to; another than the chosen one switches the picker. */
      country: Country;
      /** What the field then shows: the national digits, or "+" / "00" and the digits of a dial code still being typed. */
      text: string;
      reading: PhoneReading;
    }
  /** The field keeps its previous text and shows its error. */
  | { accepted: false; reason: 'too_long' | 'unknown_dial_code' };

/**
 * Reads a change of the number field (typed or pasted) for the chosen country. A number written with
 * "+" or "00" loses its dial code, and another country's dial code chooses that country.
 */
export function enterPhone(chosen: Country, typed: string): PhoneEntry {
  const written = internationalForm(typed);
  if (written === undefined) {
    const reading = readPhone(chosen, westernDigits(typed));
    return reading ? { accepted: true, country: chosen, text: reading.digits, reading } : tooLong;
  }
  const international = written.digits;
  const dialCode = international.startsWith(chosen.dialCode)
    ? chosen.dialCode
    : allCountries().find((c) => international.startsWith(c.dialCode))?.dialCode;
  if (dialCode === undefined) {
    // Dial codes are prefix-free, so digits that begin one may still become it.
    if (!allCountries().some((c) => c.dialCode.startsWith(international))) {
      return { accepted: false, reason: 'unknown_dial_code' };
    }
    return {
      accepted: true,
      country: chosen,
      text: `${written.prefix}${international}`,
      reading: { digits: '', complete: '', valid: false },
    };
  }
  const national = international.slice(dialCode.length);
  const country = countryForDialCode(chosen, dialCode);
  const reading = country && readPhone(country, national);
  return country && reading ? { accepted: true, country, text: reading.digits, reading } : tooLong;
}

const tooLong = { accepted: false, reason: 'too_long' } as const;

/**
 * The field's text after a paste over the selection: a number written internationally replaces the
 * whole field, since it already holds the dial code; anything else goes in at the cursor.
 */
export function pastedText(current: string, start: number, end: number, pasted: string): string {
  if (internationalForm(pasted) !== undefined) return pasted;
  return current.slice(0, start) + pasted + current.slice(end);
}
