/*
 * Checks the form rules at the edges of their limits and the e-mail pattern by accepted and
 * refused samples. Each rule is a pure function from a value to a message key or undefined, so the
 * tables need no setup.
 */
import { describe, expect, it } from 'vitest';
import {
  validateAddress,
  validateDescription,
  validateEmail,
  validateName,
  validateSubject,
  type FieldRule,
} from './form_rules';

const x = (n: number) => 'x'.repeat(n);

describe('field rules at their limits', () => {
  it.each<[string, FieldRule, string | undefined, string | undefined]>([
    ['name absent', validateName, undefined, 'please_enter_name'],
    ['name of blanks', validateName, '   \t ', 'please_enter_name'],
    ['name of 255', validateName, x(255), undefined],
    ['name of 255 inside blanks', validateName, `  ${x(255)}  `, undefined],
    ['name of 256', validateName, x(256), 'name_max_length'],
    ['address empty', validateAddress, '', undefined],
    ['address of blanks', validateAddress, '    ', undefined],
    ['address of 255', validateAddress, x(255), undefined],
    ['address of 256', validateAddress, x(256), 'address_max_length'],
    ['subject of blanks', validateSubject, '  ', 'please_enter_subject'],
    ['subject of 255', validateSubject, x(255), undefined],
    ['subject of 256', validateSubject, x(256), 'subject_max_length'],
    ['description empty', validateDescription, '', 'please_enter_description'],
    ['description of 5000', validateDescription, x(5000), undefined],
    ['description of 5001', validateDescription, x(5001), 'description_max_length'],
    ['e-mail empty', validateEmail, ' ', 'please_enter_email'],
    ['e-mail of 255', validateEmail, `${x(243)}@example.com`, undefined],
    ['e-mail of 256', validateEmail, `${x(244)}@example.com`, 'email_max_length'],
    [
      'a long and malformed e-mail reports the form first',
      validateEmail,
      `${x(300)}@example`,
      'please_enter_valid_email',
    ],
  ])('%s', (_name, rule, value, message) => {
    expect(rule(value)).toBe(message);
  });
});

describe('e-mail pattern', () => {
  // Outer blanks are trimmed before matching, a quoted local part may hold a blank, and a domain
  // label may begin or end with a hyphen.
  it.each([
    'reader@example.com',
    'first.last@mail.example.co',
    '  padded@example.com  ',
    'user+tag@example.org',
    '"odd person"@example.com',
    'user@[192.168.0.1]',
    'user@-weird-.example.com',
  ])('accepts %s', (email) => {
    expect(validateEmail(email)).toBeUndefined();
  });

  // None of these is empty, so they must fail at the pattern: for example a last label of one
  // letter or of digits, or a bracketed address with three groups.
  it.each([
    'reader@localhost',
    'reader@example.c',
    'reader@example.123',
    'two words@example.com',
    '.dot@example.com',
    'dot.@example.com',
    'dots..twice@example.com',
    'reader@@example.com',
    'reader@exa_mple.com',
    'reader@example.',
    'reader',
    '@example.com',
    'reader@[192.168.0]',
  ])('refuses %s', (email) => {
    expect(validateEmail(email)).toBe('please_enter_valid_email');
  });
});
