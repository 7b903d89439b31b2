import { useState } from 'react';
import type { TranslationKey } from '../../translations/app_translations';

/** The message (a translation key, or a fixed text) of each failing field; a passing field has none. */
export type FieldErrors<F extends string, M extends string = TranslationKey> = Partial<Record<F, M>>;

export function hasErrors<F extends string, M extends string>(errors: FieldErrors<F, M>): boolean {
  return Object.values(errors).some((key) => key !== undefined);
}

/**
 * What a form shows under its fields: nothing before the first submit, then the messages of the
 * current values — so a corrected field clears as it changes instead of staying red until the next
 * submit, and a field spoiled again says so at once.
 */
export function shownErrors<F extends string, M extends string>(
  submitted: boolean,
  check: () => FieldErrors<F, M>,
): FieldErrors<F, M> {
  return submitted ? check() : {};
}

/** The same for a form kept in React state: `submit` marks it submitted and answers whether it passes. */
export function useSubmitValidation<F extends string, M extends string>(check: () => FieldErrors<F, M>) {
  const [submitted, setSubmitted] = useState(false);
  return {
    errors: shownErrors(submitted, check),
    submit(): boolean {
      setSubmitted(true);
      return !hasErrors(check());
    },
  };
}
