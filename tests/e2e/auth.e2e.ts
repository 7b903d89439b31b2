/*
 * Walks through sign-in in the browser: the phone number, the one-time code, the main screen, and
 * the ways either step refuses input. Small helpers type with the page's keyboard and bring a
 * number to the code step; the tests differ in what they enter and then check messages, the chosen
 * country or the session entries in localStorage. Whatever a test needs at start-up, such as a
 * stored language, a fake clock or a route, is set before the page is opened, because the app
 * would otherwise start without it.
 */
import { expect, test, type Page } from '@playwright/test';
import { OTP_CODE, uniquePhone } from './support';

/**
 * Keys go to whatever has the focus, so the tap has to come first. Typing key by key runs the
 * field's checks on each digit, which setting the value in one go would not. The label can be
 * replaced because the Arabic tests know the field by another name.
 */
async function enterPhone(page: Page, national: string, label = 'Enter your phone number') {
  await page.getByRole('textbox', { name: label }).tap();
  await page.keyboard.type(national);
}

/** Types the code the way a person does: tap the boxes (the field lies over them), then the keyboard. */
async function enterCode(page: Page, code: string, label = 'Verify Your Number') {
  await page.getByRole('textbox', { name: label }).tap();
  await page.keyboard.type(code);
}

/**
 * Hands the number back because the code screen shows it in full and a test may compare the two.
 */
async function toCodeStep(page: Page) {
  const phone = uniquePhone();
  await page.goto('/');
  await expect(page.getByText('Welcome to')).toBeVisible();
  await enterPhone(page, phone.national);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByRole('heading', { name: 'Verify Your Number' })).toBeVisible();
  return phone;
}

test.describe('sign-in', () => {
  test('a phone number and the one-time code lead to the main screen', async ({ page }) => {
    const phone = await toCodeStep(page);
    await expect(page.getByText(`We've sent a 6-digit code to ${phone.full}`)).toBeVisible();
    await expect(page.getByText('Resend in 45s')).toBeVisible();
    await enterCode(page, OTP_CODE);
    // Given a list, toHaveText wants exactly as many boxes as entries, in order: six boxes with
    // one digit each.
    await expect(page.getByTestId('otp-box')).toHaveText(OTP_CODE.split(''));
    await page.getByRole('button', { name: '✓ Verify & Continue' }).tap();

    await expect(page.locator('[data-route="/main"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
    await expect(page.locator('[data-route="/auth"]')).toHaveCount(0);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('CapacitorStorage.token'),
      refresh: localStorage.getItem('CapacitorStorage.refresh_token'),
    }));
    // Stored values are JSON, so a token is kept with its quotes and has to be parsed. A missing
    // entry becomes null here and fails the check for a string.
    expect(JSON.parse(stored.token ?? 'null')).toEqual(expect.any(String));
    expect(JSON.parse(stored.refresh ?? 'null')).toEqual(expect.any(String));
  });

  test('a wrong code says "Invalid OTP" and stays on the code step', async ({ page }) => {
    await toCodeStep(page);
    // One digit short: the step asks for the code instead of reporting a wrong one. The digits
    // stay in place, so the single "0" typed next completes 123450.
    await enterCode(page, '12345');
    await page.getByRole('button', { name: '✓ Verify & Continue' }).tap();
    await expect(page.getByText('Please enter the OTP code')).toBeVisible();

    await enterCode(page, '0');
    await expect(page.getByTestId('otp-box')).toHaveText(['1', '2', '3', '4', '5', '0']);
    await page.getByRole('button', { name: '✓ Verify & Continue' }).tap();
    await expect(page.getByText('Invalid OTP')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Verify Your Number' })).toBeVisible();
    // The refusal is already on screen at this point, so one reading is enough to show that no
    // session was stored.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  });

  test('a number that has asked for too many codes is told so, and when to try again', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    // Five codes asked for through the API use up what this number may have, so the request made
    // by the page is the sixth and is refused. Checking each status makes a lower limit fail here
    // and not at the message below.
    for (let i = 0; i < 5; i++) {
      expect((await request.post('/api/v1/auth/otp/send', { data: { phone: phone.full } })).status()).toBe(
        200,
      );
    }
    await page.goto('/');
    await enterPhone(page, phone.national);
    await page.getByRole('button', { name: 'Continue' }).tap();
    await expect(page.getByText('Too many codes were requested. Try again in 15 min.')).toBeVisible();
    // The specific message has to replace the general one, not appear beside it.
    await expect(page.getByText('Failed to send OTP')).toHaveCount(0);
    await expect(page.getByText('Welcome to')).toBeVisible();
  });

  test('the phone step checks the number as it is typed', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue' }).tap();
    await expect(page.getByText('Please enter your phone number')).toBeVisible();

    await enterPhone(page, '7701234567');
    await expect(page.getByText('Invalid Mobile Number')).toHaveCount(0);
    // Ten digits pass; four deletions leave 770123, which is too short. The inline message appears
    // without a tap on Continue, and Continue then gives its own, different message.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await expect(page.getByText('Invalid Mobile Number')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).tap();
    await expect(page.getByText('Please enter a valid phone number')).toBeVisible();
  });

  test('the demo number typed in full with +964 chosen signs into the demo account', async ({ page }) => {
    await page.goto('/');
    const field = page.getByRole('textbox', { name: 'Enter your phone number' });
    // The country code is typed although +964 is already chosen. The field has to drop it and keep
    // 7701234567, or the code would go to a number with the prefix twice.
    await enterPhone(page, '+9647701234567');
    await expect(field).toHaveValue('7701234567');
    await expect(page.getByRole('button', { name: /Select Country: Iraq \+964/ })).toBeVisible();
    await expect(page.getByText('Invalid Mobile Number')).toHaveCount(0);
    // One digit more than any Iraqi number: refused, and said so.
    await page.keyboard.type('8');
    await expect(field).toHaveValue('7701234567');
    await expect(page.getByText('Invalid Mobile Number')).toBeVisible();

    // The refused eleventh digit left the ten-digit number intact, so Continue still works in
    // spite of the message.
    await page.getByRole('button', { name: 'Continue' }).tap();
    await expect(page.getByText("We've sent a 6-digit code to +9647701234567")).toBeVisible();
    await enterCode(page, OTP_CODE);
    await page.getByRole('button', { name: '✓ Verify & Continue' }).tap();
    // The seeded playlist is the demo reader's: this is that account, not a new empty one.
    await expect(page.getByRole('button', { name: 'Weekend Reading, 4 items' })).toBeVisible();
  });

  test('a pasted international number chooses its country', async ({ page }) => {
    await page.goto('/');
    const field = page.getByRole('textbox', { name: 'Enter your phone number' });
    await field.tap();
    // Something is already in the field, so the paste has to replace it: appending would give
    // 770501234567.
    await page.keyboard.type('770');
    // The browser inserts no text for a paste event made by a script, so the new value can only
    // come from the app's own handler. In "00966 50 123 4567" the 00 stands for the plus sign, 966
    // selects the country and 501234567 remains.
    await field.evaluate((input: HTMLInputElement) => {
      const data = new DataTransfer();
      data.setData('text/plain', '00966 50 123 4567');
      input.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    await expect(page.getByRole('button', { name: /Select Country: Saudi Arabia \+966/ })).toBeVisible();
    await expect(field).toHaveValue('501234567');
    await page.getByRole('button', { name: 'Continue' }).tap();
    await expect(page.getByText("We've sent a 6-digit code to +966501234567")).toBeVisible();
  });

  test('another country is picked by searching its name', async ({ page }, testInfo) => {
    await page.goto('/');
    await page.screenshot({ path: testInfo.outputPath('auth-phone-en.png') });
    await page.getByRole('button', { name: /Select Country: Iraq \+964/ }).tap();
    const sheet = page.getByRole('dialog');
    // Seen before the search, this shows that the sheet opens with more than the chosen country.
    // The search word is in lower case, so matching has to ignore case.
    await expect(sheet.getByRole('button', { name: /Afghanistan/ })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('country-picker.png') });
    await sheet.getByRole('searchbox', { name: 'Search country' }).fill('saudi');
    await sheet.getByRole('button', { name: /Saudi Arabia/ }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Select Country: Saudi Arabia \+966/ })).toBeVisible();
  });

  test('after the countdown the code can be sent again, and the count restarts', async ({ page }) => {
    // Installed before the page loads, so that the countdown's timer is created on the clock the
    // test controls.
    await page.clock.install();
    let sends = 0;
    // Listening starts before the code step is reached, so the first send counts too: one for
    // Continue and one for Resend Code make the 2 expected below.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/auth/otp/send')) sends++;
    });
    await toCodeStep(page);
    await enterCode(page, '12');
    await expect(page.getByText('Resend in 45s')).toBeVisible();
    // Forty-five seconds bring the count to 0 with the button still hidden; it takes one more
    // second to appear.
    await page.clock.runFor(45_000);
    await expect(page.getByText('Resend in 0s')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Resend Code' })).toHaveCount(0);
    await page.clock.runFor(1_000);
    await page.getByRole('button', { name: 'Resend Code' }).tap();
    await expect(page.getByText('Resend in 45s')).toBeVisible();
    expect(sends).toBe(2);
    // Sending a new code must not empty what was typed: the first box still holds the 1 of "12".
    await expect(page.getByTestId('otp-box').first()).toHaveText('1');
  });

  test('the legal links open the publisher pages outside the app', async ({ page, context }) => {
    // Set on the context because each link opens a new page, which a route on this page would not
    // cover. The answer is made up here, so no outside site is contacted.
    await context.route(/terms-and-conditions|privacy-policy/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Legal</title>' }),
    );
    await toCodeStep(page);
    for (const [name, path] of [
      ['Terms', '/terms-and-conditions'],
      ['Privacy Policy', '/privacy-policy'],
    ] as const) {
      // The wait begins before the tap, or the new page could open unnoticed. Awaiting the same
      // promise twice gives the same page, which is then closed before the next link.
      const popup = context.waitForEvent('page');
      await page.getByRole('link', { name }).tap();
      expect(new URL((await popup).url()).pathname).toBe(path);
      await (await popup).close();
    }
    await expect(page.getByRole('heading', { name: 'Verify Your Number' })).toBeVisible();
  });

  test('in Arabic a refused token and a mistyped code end only the session: after a restart it is still Arabic', async ({
    page,
  }) => {
    // Seeded once per tab, so the reload below shows what the app itself kept.
    await page.addInitScript(() => {
      // The init script runs again on reload, but sessionStorage survives in the same tab, so the
      // second run stops here and does not put the refused token back.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.language', JSON.stringify('ar'));
      localStorage.setItem('CapacitorStorage.lib_font_settings', JSON.stringify(21));
      localStorage.setItem('CapacitorStorage.token', JSON.stringify('expired-session'));
    });
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The stale token is refused at start-up and the splash hands over to sign-in.
    await expect(page.getByText('مرحباً بك في')).toBeVisible();
    await enterPhone(page, uniquePhone().national, 'أدخل رقم هاتفك');
    await page.getByRole('button', { name: 'متابعة' }).tap();
    await expect(page.getByRole('heading', { name: 'تحقق من رقمك' })).toBeVisible();
    await enterCode(page, '000000', 'تحقق من رقمك');
    await page.getByRole('button', { name: '✓ تحقق ومتابعة' }).tap();
    await expect(page.getByText('Invalid OTP')).toBeVisible();

    // Returns the raw strings, so the language is compared with its JSON quotes and a removed
    // entry shows as null.
    const stored = () =>
      page.evaluate(() =>
        Object.fromEntries(
          ['language', 'lib_font_settings', 'token', 'refresh_token'].map((k) => [
            k,
            localStorage.getItem(`CapacitorStorage.${k}`),
          ]),
        ),
      );
    // Polled, since the entries may be cleared a moment after the message appears.
    await expect
      .poll(stored)
      .toEqual({ language: '"ar"', lib_font_settings: '21', token: null, refresh_token: null });
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByText('مرحباً بك في')).toBeVisible();
    expect(await stored()).toEqual({
      language: '"ar"',
      lib_font_settings: '21',
      token: null,
      refresh_token: null,
    });
  });

  test('in Arabic the screen is laid out right to left', async ({ page }, testInfo) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', '"ar"'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByText('مرحباً بك في')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('auth-phone-ar.png') });

    await enterPhone(page, uniquePhone().national, 'أدخل رقم هاتفك');
    await page.getByRole('button', { name: 'متابعة' }).tap();
    await expect(page.getByRole('heading', { name: 'تحقق من رقمك' })).toBeVisible();
    await expect(page.getByText('إعادة الإرسال خلال 45s')).toBeVisible();
    // The back arrow sits at the start edge, which is the right in Arabic.
    const back = await page.getByRole('button', { name: 'رجوع' }).boundingBox();
    // The x of a box is its left edge, so the entire button has to lie beyond 393 / 2 = 196.5.
    expect(back!.x).toBeGreaterThan(393 / 2);
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath('auth-code-ar.png') });
  });
});
