/*
 * Checks how the form fields tie a control, its label and its error line together, by reading the
 * DOM they render. A fresh harness is mounted before each test and unmounted after it; each test
 * pushes its own element and then looks it up through `screen`. What the text field and the text
 * area share runs once per row of a table, and the later groups cover the text field's options and
 * the phone field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../../test/screen_harness';
import { PhoneField } from '../../modules/auth/phone_field';
import { TextArea, TextField } from './fields';

let screen: ScreenHarness;

beforeEach(async () => {
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  await screen.unmount();
});

/**
 * Calling `render` without an argument gives the error-free case; `tag` is in upper case because
 * that is how `tagName` reports HTML elements.
 */
const kinds = [
  { kind: 'TextField', tag: 'INPUT', render: (error?: string) => <TextField label="Name" error={error} /> },
  { kind: 'TextArea', tag: 'TEXTAREA', render: (error?: string) => <TextArea label="Name" error={error} /> },
] as const;

describe.each(kinds)('$kind', ({ tag, render }) => {
  it('is named by its label and, without an error, is neither invalid nor described', async () => {
    await screen.push(() => render());
    const control = screen.field('Name');
    expect(control.tagName).toBe(tag);
    expect(control.className).toBe('field__input');
    // The attribute must be absent, not "false": the field passes `undefined`, which React leaves
    // out of the DOM.
    expect(control.hasAttribute('aria-invalid')).toBe(false);
    expect(control.hasAttribute('aria-describedby')).toBe(false);
    expect(screen.top.querySelector('[role="alert"]')).toBeNull();
    expect(screen.top.querySelector('.field')!.className).toBe('field');
  });

  it('shows its error under the control, marked invalid and described by that line', async () => {
    await screen.push(() => render('Please enter a name'));
    const control = screen.field('Name');
    expect(control.getAttribute('aria-invalid')).toBe('true');
    expect(screen.errorOf('Name')).toBe('Please enter a name');
    const line = screen.top.querySelector('[role="alert"]')!;
    // The control's id comes from `useId` here, so the line's id is compared with it and not with
    // a fixed text.
    expect(line.id).toBe(`${control.id}-error`);
    expect(control.nextElementSibling).toBe(line);
    expect(screen.top.querySelector('.field')!.className).toBe('field field--error');
  });
});

describe('TextField', () => {
  it('keeps a given id and adds a given class to its frame', async () => {
    await screen.push(() => <TextField id="search" label="Search" className="wide" error="Too short" />);
    expect(screen.field('Search').id).toBe('search');
    expect(screen.errorOf('Search')).toBe('Too short');
    // Comparing the whole string also pins the order: base class, error modifier, then the
    // caller's class.
    expect(screen.top.querySelector('.field')!.className).toBe('field field--error wide');
  });

  it('leaves out the label when it has none', async () => {
    await screen.push(() => <TextField aria-label="Query" />);
    expect(screen.top.querySelector('label')).toBeNull();
    expect(screen.top.querySelector('input')!.getAttribute('aria-label')).toBe('Query');
  });
});

describe('PhoneField', () => {
  it('ties its error line to the number once a wrong number is typed', async () => {
    await screen.push(() => <PhoneField onChanged={() => {}} />);
    const input = screen.top.querySelector<HTMLInputElement>('input[type="tel"]')!;
    // Checked before typing, so the link found afterwards is known to come from the wrong number
    // and not from the first render.
    expect(input.hasAttribute('aria-describedby')).toBe(false);
    await screen.type(input, '12');
    const line = screen.top.querySelector('[role="alert"]')!;
    expect(line.textContent).toBe('Invalid Mobile Number');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe(line.id);
    expect(screen.top.querySelector('.phone-field')!.classList).toContain('field--error');
  });
});
