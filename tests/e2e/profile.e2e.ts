/*
 * Runs the profile screens in a real browser: counts, editing, language switch, help and logout.
 * Each test signs in through the API first and then loads the app, since openProfile expects a
 * session and English labels. Screens stack up as sections in the DOM, so topPage picks the last
 * one. A locator looks its element up afresh at every use, so a constant such as settings or
 * profile means whichever page is on top at that moment, not the page that was there when it was
 * made. The avatar upload uses a PNG built in memory, so no image file is needed.
 */
import { expect, test, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { signInViaApi } from './support';

/** A 1 × 1 PNG of one colour, enough for an avatar upload. */
function onePixelPng(): Buffer {
  // Lookup table for the CRC-32 that ends every PNG chunk, one entry for each byte value. The bits
  // run lowest first. For n = 128, seven shifts bring c down to 1 and the eighth step finds the
  // low bit set, so the entry is 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR in JavaScript gives a signed 32-bit number; the shift by zero turns it back into an
    // unsigned one.
    return c >>> 0;
  });
  // CRC-32 starts from all ones and inverts the result at the end. Leaving out either step gives a
  // checksum that PNG decoders reject.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // Must be unsigned here: writeUInt32BE throws a range error on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Wraps data as one PNG chunk: length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    // The 12 extra bytes are three 4-byte fields: length, type and checksum. The 13 bytes of IHDR
    // data thus make a 25-byte chunk whose checksum starts at offset 8 + 13 = 21.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // Width 1 and height 1 as 4-byte big-endian numbers, then 8 bits per channel and colour type 2
  // (RGB). The IDAT bytes below depend on this: one row is a filter byte followed by three colour
  // bytes.
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  // The order is fixed by the format: signature, IHDR, image data, IEND. The pixel row 0, 0, 68,
  // 138 is filter 0 plus one RGB colour, and it must be zlib-compressed.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, 0, 68, 138]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The topmost page (pages below keep their state, hidden). */
const topPage = (page: Page) => page.locator('section.nav-page').last();

/**
 * Call it after signing in and with the interface in English, because the button and the heading
 * are found by their English names. It returns once the profile is the top page.
 */
async function openProfile(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).tap();
  await expect(topPage(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
}

test.describe('profile', () => {
  test('in Arabic the counts take their Arabic plural forms', async ({ page, request }) => {
    // An init script runs before the app's own scripts on each load, so the first screen is
    // already Arabic. The stored value is JSON, hence the inner quotes.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', '"ar"'));
    // The demo reader: one playlist of four books, nothing downloaded.
    await signInViaApi(page, request, '+9647701234567');
    await page.goto('/');
    // Four takes the plural noun here, while the 1 and 0 below stand with singular nouns. The
    // playlist's own name stays untranslated.
    await expect(page.getByRole('button', { name: 'Weekend Reading, 4 عناصر' })).toBeVisible();
    await page.getByRole('button', { name: 'الملف الشخصي' }).tap();
    const profile = topPage(page);
    // Without exact, text matches as a substring, so "11 …" would pass for 1 and "10 …" for 0.
    await expect(profile.getByText('1 قائمة تشغيل', { exact: true })).toBeVisible();
    await expect(profile.getByText('0 عنصر', { exact: true })).toBeVisible();
  });

  test('the avatar opens the profile; the playlists card leads to the library', async ({ page, request }) => {
    await signInViaApi(page, request);
    await openProfile(page);
    const profile = topPage(page);
    await expect(profile.getByText('Varnelo User')).toBeVisible();
    await expect(profile.getByText('Quick Access')).toBeVisible();
    await expect(profile.getByText('0 playlists')).toBeVisible();
    await expect(profile.getByText('0 items')).toBeVisible();

    // Only the start of the name is matched, so the rest of the card's label may change.
    await profile.getByRole('button', { name: /^Playlists/ }).tap();
    // Resolves to the library once that page is on top. From here on the profile constant would
    // find the library too.
    const library = topPage(page);
    await expect(library.getByRole('heading', { name: 'Library' })).toBeVisible();
    await expect(library.getByText('No playlists yet')).toBeVisible();
    await library.getByRole('button', { name: 'Back' }).tap();
    await expect(topPage(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
  });

  test('edit name, country, city, address and avatar; account settings show them', async ({
    page,
    request,
  }) => {
    await signInViaApi(page, request);
    await openProfile(page);
    await topPage(page).getByRole('button', { name: 'Account Settings' }).tap();
    const settings = topPage(page);
    await expect(settings.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
    // The starting point for the check after saving: these three placeholders must be gone once
    // country, city and address are filled in.
    await expect(settings.getByText('Not provided')).toHaveCount(3);

    await settings.getByRole('button', { name: 'Edit Profile' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    // A tap outside does not close it.
    await page
      .getByTestId('barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeVisible();

    // A city can be chosen only after a country.
    await expect(dialog.getByLabel('City')).toBeDisabled();
    // Saving with nothing filled in must report both missing fields and leave the dialog open.
    await dialog.getByRole('button', { name: 'Save' }).tap();
    await expect(dialog.getByText('Please enter your name')).toBeVisible();
    await expect(dialog.getByText('Please select a country', { exact: true })).toBeVisible();

    // The blanks around the name must not survive the save. The value check after reopening shows
    // this; getByText normalises whitespace and could not.
    await dialog.getByLabel('Full Name').fill('  Mona Haddad ');
    // Once saved, a corrected field clears at once.
    await expect(dialog.getByText('Please enter your name')).toHaveCount(0);
    await expect(dialog.getByLabel('Country').locator('option', { hasText: 'Jordan' })).toHaveCount(1);
    await dialog.getByLabel('Country').selectOption({ label: 'Jordan' });
    await expect(dialog.getByText('Please select a country', { exact: true })).toHaveCount(0);
    // The city list follows the country, so Irbid has to appear in it before it can be picked.
    await expect(dialog.getByLabel('City').locator('option', { hasText: 'Irbid' })).toHaveCount(1);
    await dialog.getByLabel('City').selectOption({ label: 'Irbid' });
    await dialog.getByLabel('Address').fill('12 Garden Street');

    // Start waiting before the tap, or the event could fire unheard. Awaiting it on this line
    // would hang, since only the tap opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose picture' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: onePixelPng() });
    // The chosen picture is previewed in the button before anything is saved.
    await expect(dialog.getByRole('button', { name: 'Choose picture' }).locator('img')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('edit-profile.png') });

    await dialog.getByRole('button', { name: 'Save' }).tap();
    await expect(page.getByText('Profile updated successfully')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(settings.getByText('Mona Haddad')).toBeVisible();
    await expect(settings.getByText('12 Garden Street')).toBeVisible();
    await expect(settings.getByText('Irbid')).toBeVisible();
    await expect(settings.getByText('Not provided')).toHaveCount(0);
    // The uploaded picture, not the failure square, is the avatar now.
    const avatar = settings.locator('img[alt="Mona Haddad"]');
    await expect(avatar).toBeVisible();
    // naturalWidth is the width of the decoded file, whatever size the avatar is drawn at, and the
    // uploaded PNG is 1 pixel wide.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

    // Opening again starts from the saved values, the user's country and city chosen.
    await settings.getByRole('button', { name: 'Edit Profile' }).tap();
    const again = page.getByRole('dialog');
    await expect(again.getByLabel('Full Name')).toHaveValue('Mona Haddad');
    // Select values are ids, not labels: 10 stands for Irbid and 2 for Jordan, the choices saved
    // above.
    await expect(again.getByLabel('City')).toHaveValue('10');
    await expect(again.getByLabel('Country')).toHaveValue('2');
    await again.getByLabel('Country').selectOption({ label: 'Iraq' });
    await expect(again.getByLabel('City')).toHaveValue('');
    await again.getByLabel('Country').selectOption({ label: 'Jordan' });
    // Going back to the saved country brings its saved city back, although the switch to Iraq had
    // dropped it.
    await expect(again.getByLabel('City')).toHaveValue('10');
    // Closes without saving, so trying out the countries changes nothing on the account.
    await again.getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await settings.getByRole('button', { name: 'Back' }).tap();
    // The profile lay beneath the settings during the edit and must still show the new name.
    await expect(topPage(page).getByText('Mona Haddad')).toBeVisible();
  });

  test('switching to Arabic lays the screens out right to left, and back', async ({ page, request }) => {
    await signInViaApi(page, request);
    await openProfile(page);
    await topPage(page).getByRole('button', { name: 'Account Settings' }).tap();
    await topPage(page)
      .getByRole('button', { name: /^Language/ })
      .tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    await dialog.getByRole('radio', { name: 'العربية' }).tap();
    // Picking a language closes the dialog by itself; there is no separate save step.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    const settings = topPage(page);
    await expect(settings.getByText('العربية')).toBeVisible();
    // The back arrow sits at the right edge in a right-to-left layout.
    const back = await settings.getByRole('button', { name: 'رجوع' }).boundingBox();
    // x is the button's left edge, which must lie beyond 196.5, the middle of a 393 px wide
    // screen.
    expect(back!.x).toBeGreaterThan(393 / 2);
    await page.screenshot({ path: test.info().outputPath('account-settings-ar.png') });

    await settings.getByRole('button', { name: 'رجوع' }).tap();
    // This page was opened in English and kept underneath, so it has to change language too.
    await expect(topPage(page).getByText('وصول سريع')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('profile-ar.png') });

    await topPage(page).getByRole('button', { name: 'إعدادات الحساب' }).tap();
    await topPage(page)
      .getByRole('button', { name: /^اللغة/ })
      .tap();
    // The language names read the same in both interfaces, so this option is still called English.
    await page.getByRole('dialog').getByRole('radio', { name: 'English' }).tap();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(topPage(page).getByRole('heading', { name: 'Account Settings' })).toBeVisible();
  });

  test('switching to Arabic reloads the home shelves and the city in Arabic without a pull to refresh', async ({
    page,
    request,
  }) => {
    const { access_token } = await signInViaApi(page, request);
    // Sets the city through the API before the app loads, so its first fetch already has it. City
    // 2 shows as Basra, and as البصرة after the switch.
    const update = await request.post('/api/v1/auth/user/info/update', {
      headers: { Authorization: `Bearer ${access_token}` },
      multipart: { city_id: '2' },
    });
    expect(update.ok()).toBe(true);
    // The language asked for by each home feed request, in order of sending.
    const feeds: (string | undefined)[] = [];
    // Attach the listener before the first load, or the English request would be missed.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/home/mobile')) feeds.push(r.headers()['accept-language']);
    });
    await page.goto('/');
    await expect(page.getByText('New Arrivals', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Profile' }).tap();
    await topPage(page).getByRole('button', { name: 'Account Settings' }).tap();
    await topPage(page)
      .getByRole('button', { name: /^Language/ })
      .tap();
    // Read on the page beneath the open dialog, as the state before the switch.
    await expect(topPage(page).getByText('Basra', { exact: true })).toBeVisible();
    await page.getByRole('dialog').getByRole('radio', { name: 'العربية' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(topPage(page).getByText('البصرة', { exact: true })).toBeVisible();

    // Two steps back: from the settings to the profile, then to the main screen.
    await topPage(page).getByRole('button', { name: 'رجوع' }).tap();
    await topPage(page).getByRole('button', { name: 'رجوع' }).tap();
    await expect(page.locator('[data-route="/main"]')).toBeVisible();
    await expect(page.getByText('وصل حديثًا', { exact: true })).toBeVisible();
    await expect(page.getByText('New Arrivals', { exact: true })).toHaveCount(0);
    // One load per language and no more. A missing "ar" would mean stale shelves, a third entry a
    // needless reload.
    expect(feeds).toEqual(['en', 'ar']);
  });

  test('a signed-in bug report asks no name or e-mail; the FAQ opens its answers', async ({
    page,
    request,
  }) => {
    await signInViaApi(page, request);
    await openProfile(page);
    await topPage(page).getByRole('button', { name: 'Help & Support' }).tap();
    const help = topPage(page);
    await expect(help.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
    // Three numbers and a build in brackets, for example "1.2.3 (45)".
    await expect(help.getByText(/^\d+\.\d+\.\d+ \(\w+\)$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('help.png'), fullPage: true });

    await help.getByRole('button', { name: /^Report a Bug/ }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Report a Bug' })).toBeVisible();
    // The heading check above must come first: a count of 0 would also pass while the dialog is
    // still closed.
    await expect(dialog.getByLabel('Your Name')).toHaveCount(0);
    await expect(dialog.getByLabel('Your Email')).toHaveCount(0);
    await dialog.getByLabel('Subject').fill('Cover missing');
    await dialog.getByLabel('Description').fill('The cover of one book does not load.');
    await dialog.getByRole('button', { name: 'Submit' }).tap();
    await expect(page.getByText('Thank you for your feedback! We will review it shortly.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await help.getByRole('button', { name: /^About Varnelo/ }).tap();
    await expect(page.getByRole('dialog').getByText(/^Version: \d/)).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();

    await help.getByRole('button', { name: /^FAQs/ }).tap();
    const faq = topPage(page);
    await expect(faq.getByRole('heading', { name: 'FAQs' })).toBeVisible();
    const question = faq.getByRole('button', { name: 'How do I sign in?' });
    // The answer starts folded; the check for its text comes only after the tap.
    await expect(question).toHaveAttribute('aria-expanded', 'false');
    await question.tap();
    await expect(question).toHaveAttribute('aria-expanded', 'true');
    await expect(faq.getByText(/six-digit code/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('faq.png') });
  });

  test('logout lands on sign-in and back does not return to the main screen', async ({ page, request }) => {
    await signInViaApi(page, request);
    await openProfile(page);
    await topPage(page).getByRole('button', { name: 'Logout' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Are you sure you want to logout?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Logout' }).tap();

    await expect(page.getByText('Welcome to')).toBeVisible();
    // The main page must be gone from the DOM, not just hidden the way covered pages are.
    await expect(page.locator('[data-route="/main"]')).toHaveCount(0);
    // getItem gives null only when the key is absent, so the token must be removed, not blanked.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    // Going back may fail or time out here, which is no failure of the test: the two checks below
    // decide.
    await page.goBack().catch(() => undefined);
    await expect(page.getByText('Welcome to')).toBeVisible();
    await expect(page.locator('[data-route="/main"]')).toHaveCount(0);
  });
});
