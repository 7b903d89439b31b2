/*
 * Pins down the phone number rules: the country data, the accepted lengths, and how text becomes a
 * country, a field text and a complete number. readPhone is checked for a given country, then
 * enterPhone is run both key by key through typeInto and once per pasted text, because an excess
 * digit has a different effect in the two cases. pastedText, which builds the text that enterPhone
 * reads after a paste, has its own table.
 */
import { describe, expect, it } from 'vitest';
import {
  allCountries,
  countryOf,
  enterPhone,
  flagOf,
  INITIAL_COUNTRY,
  pastedText,
  readPhone,
  searchCountries,
  type Country,
} from './phone_rules';

/**
 * Throws on an unknown code, so a mistyped test row fails with a clear message and callers get a
 * Country without a check.
 */
function country(code: string) {
  const c = countryOf(code);
  if (!c) throw new Error(`no country ${code}`);
  return c;
}

describe('phone numbers per country', () => {
  it('knows the lengths, dial code, English name and flag from the metadata', () => {
    expect(INITIAL_COUNTRY).toBe('IQ');
    expect(country('IQ')).toMatchObject({
      name: 'Iraq',
      dialCode: '964',
      flag: '🇮🇶',
      minLength: 8,
      maxLength: 10,
      nationalPrefix: '0',
    });
    expect(country('US')).toMatchObject({
      name: 'United States',
      dialCode: '1',
      minLength: 10,
      maxLength: 10,
    });
    // Without a trunk prefix a leading 0 belongs to the number, so Italy's 0612345678 becomes
    // +390612345678.
    expect(country('IT').nationalPrefix).toBeUndefined();
  });

  // The trunk prefix does not count towards the length: 07701234567 has eleven digits, but the ten
  // after the 0 fit Iraq's maximum.
  it.each([
    // country, typed, complete number, valid
    ['IQ', '', '', false],
    ['IQ', '7701234', '+9647701234', false],
    ['IQ', '77012345', '+96477012345', true],
    ['IQ', '7701234567', '+9647701234567', true],
    ['IQ', '07701234567', '+9647701234567', true],
    ['IQ', '770 123-4567', '+9647701234567', true],
    ['US', '212555123', '+1212555123', false],
    ['US', '2125551234', '+12125551234', true],
    ['SA', '501234567', '+966501234567', true],
    ['SA', '50123456', '+96650123456', false],
    ['GB', '7911123456', '+447911123456', true],
    ['GB', '791112', '+44791112', false],
    // Any length from the shortest to the longest counts, as the field's rule says.
    ['GB', '79111234', '+4479111234', true],
    ['EG', '1001234567', '+201001234567', true],
    ['IT', '0612345678', '+390612345678', true],
  ])('%s: %j → %j, valid %s', (code, typed, complete, valid) => {
    // The digits keep all that was typed except separators, including a trunk prefix; only the
    // complete number loses it.
    expect(readPhone(country(code), typed)).toEqual({ digits: typed.replace(/\D/g, ''), complete, valid });
  });

  // Too long gives undefined, while too short gives a reading with valid false, so that a number
  // can still be typed up to its full length.
  it.each([
    ['IQ', '77012345678'],
    ['US', '21255512345'],
    ['SA', '50123456789'],
  ])('%s refuses %s, longer than any number there', (code, typed) => {
    expect(readPhone(country(code), typed)).toBeUndefined();
  });

  it('lists every country once, sorted by English name, and finds them by name, code or dial code', () => {
    const all = allCountries();
    // A Set drops repeats, so equal sizes mean that no code is listed twice.
    expect(new Set(all.map((c) => c.code)).size).toBe(all.length);
    const names = all.map((c) => c.name);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
    expect(searchCountries('iraq').map((c) => c.code)).toEqual(['IQ']);
    expect(searchCountries('IRA').map((c) => c.code)).toEqual(expect.arrayContaining(['IR', 'IQ']));
    expect(searchCountries('+964').map((c) => c.code)).toContain('IQ');
    // Only membership is checked, since "de" also occurs inside names such as Sweden.
    expect(searchCountries('de').map((c) => c.code)).toContain('DE');
    // A blank query is trimmed to nothing and matches the full list.
    expect(searchCountries('  ')).toHaveLength(all.length);
  });

  it('draws flags from regional indicators', () => {
    expect(flagOf('sa')).toBe('🇸🇦');
    // Spreading splits the string by code point, not into surrogate halves. G is 6 letters after
    // A, so 0x1f1e6 + 6 gives 1f1ec; B is 1 after, which gives 1f1e7.
    expect([...flagOf('GB')].map((c) => c.codePointAt(0)!.toString(16))).toEqual(['1f1ec', '1f1e7']);
  });
});

/** Types the text key by key into an empty field, as the field does: a refused key leaves the field as it was. */
function typeInto(start: Country, keys: string) {
  let country = start;
  let text = '';
  let refused = 0;
  for (const key of keys) {
    // The whole text is read anew with the key added, because enterPhone keeps no state between
    // calls.
    const entry = enterPhone(country, text + key);
    if (!entry.accepted) {
      refused++;
      continue;
    }
    // Country and text must change together: after "+966" the text is empty, and the digits that
    // follow have to be read as Saudi ones.
    ({ country, text } = entry);
  }
  // The final text is read once more for its complete number, which is empty while a dial code
  // such as "+96" is unfinished.
  const last = enterPhone(country, text);
  return {
    country: country.code,
    text,
    complete: last.accepted ? last.reading.complete : undefined,
    refused,
  };
}

describe('the number as it is typed or pasted', () => {
  // In "+964770123456789" twelve digits follow the dial code and ten fit, so the last two keys are
  // refused. "+8" is kept because it begins dial codes such as 81, but no code begins with 80, so
  // that key is refused.
  it.each([
    // chosen, keys, country after, field text, complete number, keys refused
    ['IQ', '+9647701234567', 'IQ', '7701234567', '+9647701234567', 0],
    ['IQ', '009647701234567', 'IQ', '7701234567', '+9647701234567', 0],
    ['IQ', '+964 770 123-4567', 'IQ', '7701234567', '+9647701234567', 0],
    ['IQ', '07701234567', 'IQ', '07701234567', '+9647701234567', 0],
    ['IQ', '+966501234567', 'SA', '501234567', '+966501234567', 0],
    ['IQ', '00447911123456', 'GB', '7911123456', '+447911123456', 0],
    ['IQ', '+1 212-555-1234', 'US', '2125551234', '+12125551234', 0],
    // A chosen country that shares the dial code stays chosen.
    ['CA', '+14165551234', 'CA', '4165551234', '+14165551234', 0],
    ['IQ', '+٩٦٤٧٧٠١٢٣٤٥٦٧', 'IQ', '7701234567', '+9647701234567', 0],
    ['IQ', '۰۷۷۰۱۲۳۴۵۶۷', 'IQ', '07701234567', '+9647701234567', 0],
    ['IQ', '٧٧٠١٢٣٤٥٦٧', 'IQ', '7701234567', '+9647701234567', 0],
    // Past the longest Iraqi number, and an unknown dial code: those keys are refused.
    ['IQ', '+964770123456789', 'IQ', '7701234567', '+9647701234567', 2],
    ['IQ', '77012345678', 'IQ', '7701234567', '+9647701234567', 1],
    ['IQ', '+80', 'IQ', '+8', '', 1],
    ['IQ', '+96', 'IQ', '+96', '', 0],
  ])('%s, typed %j → %s %j (%s), %i refused', (chosen, keys, country, text, complete, refused) => {
    expect(typeInto(countryOf(chosen)!, keys)).toEqual({ country, text, complete, refused });
  });

  // The text arrives at once, so a single excess digit refuses all of it, where typing would lose
  // only the last keys. The 0 in "+964 (0) 770 123 4567" stays in the field but is left out of the
  // complete number.
  it.each([
    // chosen, pasted into an empty field, country after, field text, complete number (or the refusal)
    ['IQ', '+9647701234567', 'IQ', '7701234567', '+9647701234567'],
    ['IQ', '+964 (0) 770 123 4567', 'IQ', '07701234567', '+9647701234567'],
    ['IQ', '00964-770-123-4567', 'IQ', '7701234567', '+9647701234567'],
    ['IQ', ' +966 50 123 4567 ', 'SA', '501234567', '+966501234567'],
    ['SA', '+9647701234567', 'IQ', '7701234567', '+9647701234567'],
    ['IQ', '+1 212 555 1234', 'US', '2125551234', '+12125551234'],
    // A shared dial code picks its main country.
    ['IQ', '+1 (416) 555-1234', 'US', '4165551234', '+14165551234'],
    ['IQ', '+44 7911 123456', 'GB', '7911123456', '+447911123456'],
    ['IQ', '+7 912 345-67-89', 'RU', '9123456789', '+79123456789'],
    ['IQ', '+٩٦٦٥٠١٢٣٤٥٦٧', 'SA', '501234567', '+966501234567'],
    ['IQ', '770 123 4567', 'IQ', '7701234567', '+9647701234567'],
    ['IQ', '+', 'IQ', '+', ''],
    ['IQ', '00', 'IQ', '00', ''],
    ['IQ', '+9647701234567890', 'too_long'],
    ['IQ', '+966 50 123 4567 89', 'too_long'],
    ['IQ', '+800 1234 5678', 'unknown_dial_code'],
    ['IQ', '+0770', 'unknown_dial_code'],
  ])('%s, pasted %j → %s %s %s', (chosen, pasted, ...expected) => {
    const entry = enterPhone(countryOf(chosen)!, pasted);
    // A row with a single expected value is a refusal, and that value is its reason.
    if (expected.length === 1) {
      expect(entry).toEqual({ accepted: false, reason: expected[0] });
      return;
    }
    const [country, text, complete] = expected;
    // Country and text exist only on an accepted entry; a refusal makes the expression false,
    // which fails the comparison.
    expect(entry.accepted && [entry.country.code, entry.text, entry.reading.complete]).toEqual([
      country,
      text,
      complete,
    ]);
    // The accepted rows hold either a number of fitting length or a bare prefix, so valid must
    // agree with whether complete is filled.
    expect(entry.accepted && entry.reading.valid).toBe(complete !== '');
  });

  // A national paste replaces just the selection: at 3 in "7704567" it gives "770" + "123" +
  // "4567". "0770" counts as national because it starts with one zero, not two.
  it.each([
    // field text, selection, pasted, field text after
    ['770', 3, 3, '+9647701234567', '+9647701234567'],
    ['770', 0, 0, '00966501234567', '00966501234567'],
    ['770', 3, 3, '1234567', '7701234567'],
    ['7704567', 3, 3, '123', '7701234567'],
    ['12345', 0, 5, '0770', '0770'],
  ])('pasting into %j at %i–%i: %j → %j', (current, start, end, pasted, after) => {
    // The result is only joined text; separators and length are left to enterPhone.
    expect(pastedText(current, start, end, pasted)).toBe(after);
  });
});
