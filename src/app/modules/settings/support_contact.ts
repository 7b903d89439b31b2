import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { AppConfig } from '../../config';

/** The number as dialled: "+" and its digits only; empty when none is configured. */
export function dialablePhone(configured: string): string {
  const digits = configured.replace(/\D/g, '');
  return digits ? `+${digits}` : '';
}

/** The number grouped for reading, e.g. "+964 770 123 4567"; as configured when it cannot be parsed. */
export function readablePhone(configured: string): string {
  const dial = dialablePhone(configured);
  if (!dial) return '';
  return parsePhoneNumberFromString(dial)?.formatInternational() ?? configured.trim();
}

export function supportMailUrl(email: string = AppConfig.supportEmail): string {
  return `mailto:${email}?subject=${encodeURIComponent('Support Request')}`;
}

export function supportPhoneUrl(configured: string = AppConfig.supportPhone): string {
  return `tel:${dialablePhone(configured)}`;
}
