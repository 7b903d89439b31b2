// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import type * as Config from '../../config';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { HelpSupportView } from './help_support_view';
import { FakeUrlLauncher } from '../../../test/platform_fakes';

/**
 * Hoisted with the mock below, whose factory runs before ordinary top-level constants of this
 * module are set.
 */
const configured = vi.hoisted(() => ({ supportPhone: '' }));

vi.mock('../../config', async (importOriginal) => {
  const real = await importOriginal<typeof Config>();
  return {
    ...real,
    AppConfig: {
      ...real.AppConfig,
      // A getter, so each case's number is read when the view renders; a copied value would stay
      // as it was when the factory ran.
      get supportPhone() {
        return configured.supportPhone;
      },
    },
  };
});

let screen: ScreenHarness;
let launcher: FakeUrlLauncher;

beforeEach(async () => {
  await useMemoryPlatform();
  launcher = new FakeUrlLauncher();
  setPlatform({ urlLauncher: launcher });
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  await screen.unmount();
});

describe('HelpSupportView phone tile', () => {
  it.each<[string, string, string | undefined]>([
    ['no number', '', undefined],
    ['blanks only', '   ', undefined],
    ['a number', '+964 770 123 4567', 'tel:+9647701234567'],
  ])('with %s configured', async (_case, phone, dialled) => {
    // Set before the push, because the view reads the number while rendering.
    configured.supportPhone = phone;
    await screen.push(() => <HelpSupportView />);
    // Shows that the page has rendered, so a missing phone tile below cannot be due to an empty
    // screen.
    expect(screen.text()).toContain('Email Support');
    if (!dialled) {
      expect(screen.text()).not.toContain('Phone Support');
      return;
    }
    const tile = screen.button(/^Phone Support/);
    // The tile keeps the grouped number, while the launched link carries only "+" and the digits.
    expect(tile.textContent).toContain('+964 770 123 4567');
    await act(async () => tile.click());
    expect(launcher.launched).toEqual([dialled]);
  });
});
