/*
 * Compares the checked-in plan table with freshly computed rows, so a libphonenumber update that
 * changes them fails here.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_PLANS } from '../src/app/modules/auth/phone_plans';
import { phonePlans } from './phone_plans.mjs';

describe('the sign-in numbering plans', () => {
  it('are what libphonenumber says today (run scripts/phone_plans.mjs after updating it)', () => {
    expect(PHONE_PLANS).toEqual(phonePlans());
  });
});
