/*
 * Checks how a configured number turns into its dialled and readable forms, and how the contact
 * links are built.
 */
import { describe, expect, it } from 'vitest';
import { dialablePhone, readablePhone, supportMailUrl, supportPhoneUrl } from './support_contact';

describe('support contact', () => {
  // Separators are dropped for dialling and chosen anew for reading, so the hyphens of the second
  // row become blanks in new places.
  it.each([
    ['+964 770 123 4567', '+9647701234567', '+964 770 123 4567'],
    ['+962-6-5000000', '+96265000000', '+962 6 500 0000'],
    ['', '', ''],
  ])('%s dials as %s and reads as %s', (configured, dial, readable) => {
    expect(dialablePhone(configured)).toBe(dial);
    expect(readablePhone(configured)).toBe(readable);
  });

  it('builds the mail and phone links', () => {
    expect(supportMailUrl('help@example.com')).toBe('mailto:help@example.com?subject=Support%20Request');
    expect(supportPhoneUrl('+964 770 123 4567')).toBe('tel:+9647701234567');
  });
});
