import { getCountries, getCountryCallingCode, Metadata, type CountryCode } from 'libphonenumber-js';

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
  const metadata = new Metadata();
  cache = getCountries()
    .map((code) => {
      metadata.selectNumberingPlan(code);
      const plan = metadata.numberingPlan!;
      const lengths = plan.possibleLengths();
      // Present at run time but missing from the typings; the compressed metadata answers a
      // number, not a text, for countries without a prefix.
      const prefix = (plan as unknown as { nationalPrefix?: () => unknown }).nationalPrefix?.();
      return {
        code,
        name: names.of(code) ?? code,
        dialCode: getCountryCallingCode(code),
        flag: flagOf(code),
        minLength: Math.min(...lengths),
        maxLength: Math.max(...lengths),
        nationalPrefix: typeof prefix === 'string' && prefix !== '' ? prefix : undefined,
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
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
