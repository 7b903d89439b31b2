import type { TranslationKey } from '../../translations/app_translations';

/** Longest name, address, e-mail and subject, in characters after trimming. */
export const TEXT_MAX = 255;
/** Longest feedback description, in characters after trimming. */
export const DESCRIPTION_MAX = 5000;

/**
 * Matched against the whole trimmed address, case-sensitive: a dotted local part or a quoted one,
 * then a bracketed IPv4 address or a domain whose last label has two or more letters.
 */
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

/** A field's rule: the translation key of its message, or undefined when the value passes. */
export type FieldRule = (value: string | undefined) => TranslationKey | undefined;

const trimmed = (value: string | undefined) => (value ?? '').trim();

export const validateName: FieldRule = (value) => {
  const text = trimmed(value);
  if (text.length === 0) return 'please_enter_name';
  if (text.length > TEXT_MAX) return 'name_max_length';
  return undefined;
};

/** The address may be left empty. */
export const validateAddress: FieldRule = (value) =>
  trimmed(value).length > TEXT_MAX ? 'address_max_length' : undefined;

/** The pattern is checked before the length. */
export const validateEmail: FieldRule = (value) => {
  const text = trimmed(value);
  if (text.length === 0) return 'please_enter_email';
  if (!EMAIL_PATTERN.test(text)) return 'please_enter_valid_email';
  if (text.length > TEXT_MAX) return 'email_max_length';
  return undefined;
};

export const validateSubject: FieldRule = (value) => {
  const text = trimmed(value);
  if (text.length === 0) return 'please_enter_subject';
  if (text.length > TEXT_MAX) return 'subject_max_length';
  return undefined;
};

export const validateDescription: FieldRule = (value) => {
  const text = trimmed(value);
  if (text.length === 0) return 'please_enter_description';
  if (text.length > DESCRIPTION_MAX) return 'description_max_length';
  return undefined;
};
