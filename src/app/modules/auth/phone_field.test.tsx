/*
 * Drives a mounted PhoneField by typing and pasting, and checks its text, error line, country
 * button and the values it reports. Each test gets a fresh screen and an empty reported list. A
 * refused change adds no entry, so the last entry is the latest accepted change.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../../test/screen_harness';
import { PhoneField } from './phone_field';

let screen: ScreenHarness;
let reported: [string, boolean][];

beforeEach(async () => {
  reported = [];
  screen = await new ScreenHarness().mount();
  await screen.push(() => <PhoneField onChanged={(complete, valid) => reported.push([complete, valid])} />);
});

afterEach(async () => {
  await screen.unmount();
});

/**
 * Queried on each call, so that the tests read the element as it is after the latest render.
 */
const input = () =>
  screen.top.querySelector<HTMLInputElement>('input[aria-label="Enter your phone number"]')!;
const error = () => screen.top.querySelector('[role="alert"]')?.textContent;

/** One key after another at the end of the field, as a keyboard types them. */
async function typeKeys(keys: string) {
  // The value is read again before each key because the field may rewrite it: after "+964" it is
  // empty, and the next key starts the national number.
  for (const key of keys) await screen.type(input(), input().value + key);
}

async function paste(text: string, at = input().value.length) {
  await act(async () => {
    input().setSelectionRange(at, at);
    // A plain Event has no clipboardData, so it is defined by hand below. The event must bubble,
    // because React listens at the root.
    const event = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    input().dispatchEvent(event);
  });
}

describe('PhoneField', () => {
  it('drops the chosen dial code typed in full and refuses, visibly, a key past the longest number', async () => {
    await typeKeys('+9647701234567');
    expect(input().value).toBe('7701234567');
    expect(reported.at(-1)).toEqual(['+9647701234567', true]);
    expect(error()).toBeUndefined();

    // An eleventh digit exceeds Iraq's maximum of 10, so the text and the last report stay while
    // the error appears.
    await typeKeys('8');
    expect(input().value).toBe('7701234567');
    expect(reported.at(-1)).toEqual(['+9647701234567', true]);
    expect(error()).toBe('Invalid Mobile Number');
    expect(input().getAttribute('aria-invalid')).toBe('true');

    // The next accepted change takes the error away again.
    await screen.type(input(), '770123456');
    expect(error()).toBeUndefined();
    expect(reported.at(-1)).toEqual(['+964770123456', true]);
  });

  it('another dial code, typed or pasted over a number, switches the country', async () => {
    // The last key completes the dial code; it is then removed from the field, which leaves the
    // text empty.
    await typeKeys('00966');
    expect(screen.hasButton('Select Country: Saudi Arabia +966')).toBe(true);
    expect(input().value).toBe('');
    await typeKeys('٥٠١٢٣٤٥٦٧');
    expect(reported.at(-1)).toEqual(['+966501234567', true]);

    // The cursor position has no effect here, since an international number replaces the whole
    // text.
    await paste('+964 770 123 4567', 3);
    expect(screen.hasButton('Select Country: Iraq +964')).toBe(true);
    expect(input().value).toBe('7701234567');
    expect(reported.at(-1)).toEqual(['+9647701234567', true]);

    // A national number goes in at the cursor.
    await screen.type(input(), '7704567');
    await paste('123', 3);
    expect(reported.at(-1)).toEqual(['+9647701234567', true]);
  });
});
