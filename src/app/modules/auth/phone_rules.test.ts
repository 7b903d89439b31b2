import { describe, expect, it } from 'vitest';
import { allCountries, countryOf, flagOf, INITIAL_COUNTRY, readPhone, searchCountries } from './phone_rules';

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
    expect(country('IT').nationalPrefix).toBeUndefined();
  });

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
    expect(readPhone(country(code), typed)).toEqual({ digits: typed.replace(/\D/g, ''), complete, valid });
  });

  it.each([
    ['IQ', '77012345678'],
    ['US', '21255512345'],
    ['SA', '50123456789'],
  ])('%s refuses %s, longer than any number there', (code, typed) => {
    expect(readPhone(country(code), typed)).toBeUndefined();
  });

  it('lists every country once, sorted by English name, and finds them by name, code or dial code', () => {
    const all = allCountries();
    expect(new Set(all.map((c) => c.code)).size).toBe(all.length);
    const names = all.map((c) => c.name);
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
    expect(searchCountries('iraq').map((c) => c.code)).toEqual(['IQ']);
    expect(searchCountries('IRA').map((c) => c.code)).toEqual(expect.arrayContaining(['IR', 'IQ']));
    expect(searchCountries('+964').map((c) => c.code)).toContain('IQ');
    expect(searchCountries('de').map((c) => c.code)).toContain('DE');
    expect(searchCountries('  ')).toHaveLength(all.length);
  });

  it('draws flags from regional indicators', () => {
    expect(flagOf('sa')).toBe('🇸🇦');
    expect([...flagOf('GB')].map((c) => c.codePointAt(0)!.toString(16))).toEqual(['1f1ec', '1f1e7']);
  });
});
