/*
 * Walks the app in a browser, in English and again in Arabic, and runs an axe scan on the screens,
 * dialogs and sheets it reaches. The texts of the running language supply the names by which
 * buttons, headings and dialogs are found, so a walk also checks that those names are shown. Each
 * test makes its own audit, which gathers findings during the walk and judges them only in
 * `finish`, so that call has to come last. Before a scan, the walk waits for a sign that the
 * wanted screen is there. After closing a layer, it waits until the layer is gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppTranslations } from '../../src/app/translations/app_translations';
import { ExtraTexts } from '../../src/app/translations/extra_texts';
import { axeScreen, type ScreenFindings } from './axe_support';
import { OTP_CODE, signInViaApi, uniquePhone } from './support';

/**
 * The titles must match the shown ones character for character: this one has a curly apostrophe,
 * `CLOCKMAKER` a straight one. The search words passed along with them avoid the apostrophe
 * altogether.
 */
const HARBOUR = 'The Lantern Keeper’s Harbour';
const SKY_GUIDE = 'A Field Guide to Quiet Night Skies';
const CLOCKMAKER = "The Clockmaker's Apprentice";
/** Its archive is one the strict parser refuses, so it opens in the fallback reader. */
const FIELD_SHEETS = 'The Surveyor’s Field Sheets';

type Language = 'en' | 'ar';
/**
 * Each entry yields a full set of the tests below. A further language also needs its own case in
 * `textsOf` and `start`, which treat everything but `ar` as English and left to right.
 */
const LANGUAGES: Language[] = ['en', 'ar'];

/** The interface texts of one language, as the screens show them. */
function textsOf(language: Language) {
  // `ExtraTexts` is spread last, so its text wins where both tables have the same key.
  const locale = language === 'ar' ? 'ar_AR' : 'en_US';
  return { ...AppTranslations[locale], ...ExtraTexts[locale] };
}

/**
 * Texts and titles end up inside a regular expression, so their special characters have to be made
 * literal: `1.0x` becomes `1\.0x` and no longer matches `1a0x`.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * For controls whose accessible name goes on after the known text, such as a row that adds a
 * value. Unlike a plain string name, which matches anywhere and ignores case, this is tied to the
 * start and to the exact case.
 */
const startsWith = (s: string) => new RegExp(`^${escape(s)}`);
/**
 * Pages lie in the document in stack order, so the last one is on top. A locator is looked up
 * afresh at each use, so a stored result follows whichever page is on top at that moment.
 */
const topPage = (page: Page) => page.locator('section.nav-page').last();

/** Collects axe findings screen by screen; at the end every screen must be free of moderate and worse ones. */
function audit(page: Page) {
  // Shared by the two methods below through the closure; `check` only adds to it and asserts
  // nothing.
  const screens: ScreenFindings[] = [];
  return {
    async check(screen: string) {
      // The scan sees the page as it stands at this moment. Callers must first wait for something
      // that belongs to the screen, or the previous one is scanned under the new name.
      const found = await axeScreen(page, screen);
      screens.push(found);
      // Attached right after the scan, so the report keeps the findings even when a later step
      // fails and `finish` is never reached. `all` is stored beside `blocking`, though only the
      // latter can fail the test.
      await test.info().attach(`axe: ${screen}`, {
        body: JSON.stringify({ screen, ...found.counts, blocking: found.blocking, all: found.all }),
        contentType: 'application/json',
      });
    },
    finish() {
      // A soft expectation marks the test as failed but lets the loop go on, so one run names each
      // screen with findings instead of stopping at the first.
      for (const s of screens) expect.soft(s.blocking, `findings on ${s.screen}`).toEqual([]);
    },
  };
}

/**
 * Has to run before the first `goto`: an init script runs on each load ahead of the page's own
 * scripts, so the app finds the language already stored. A reload stores it again.
 */
async function useLanguage(page: Page, language: Language) {
  // The function runs in the browser and can't see variables of this file, so the code is passed
  // as an argument. It is stored as JSON, with its quotes: `"ar"`, not `ar`.
  await page.addInitScript(
    (code) => localStorage.setItem('CapacitorStorage.language', JSON.stringify(code)),
    language,
  );
}

/**
 * Needs a session that is already signed in, since it waits for the main route. The direction is
 * checked first, which shows that the stored language took effect before texts are looked up in
 * it.
 */
async function start(page: Page, language: Language) {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
}

/**
 * Starts from a place where the tab bar can be reached, so callers must first go back from a
 * pushed screen. It ends on the book's detail page, with the search results one step below.
 */
async function searchAndOpen(page: Page, t: ReturnType<typeof textsOf>, words: string, title: string) {
  await page.getByRole('button', { name: t.explore, exact: true }).tap();
  const field = page.getByRole('textbox', { name: t.search });
  await field.tap();
  await field.fill(words);
  // `exact` matters because a plain name also matches as a part of longer names, and an action on
  // a locator with several matches fails.
  await page.getByRole('button', { name: t.search, exact: true }).tap();
  // A result's name may go on after the title, and more than one element may carry it; `first`
  // settles on one.
  await page
    .getByRole('button', { name: startsWith(title) })
    .first()
    .tap();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** Taps beside the open dialog or sheet. */
async function dismiss(page: Page) {
  // The last barrier belongs to the topmost overlay. The tap goes near the corner because the
  // default, the middle, could land on the dialog itself. It doesn't wait for the closing, so
  // callers check that no dialog is left.
  await page
    .getByTestId('barrier')
    .last()
    .tap({ position: { x: 8, y: 8 } });
}

async function back(page: Page, t: ReturnType<typeof textsOf>) {
  // Limited to the top page, because a page below may have a back button of its own. The tap
  // doesn't wait for the move; the caller's next step does.
  await topPage(page).getByRole('button', { name: t.back, exact: true }).first().tap();
}

// The loop runs while the file is loaded and registers a separate group per language, with `t`
// fixed for the tests inside it.
for (const language of LANGUAGES) {
  test.describe(`accessibility in ${language === 'ar' ? 'Arabic' : 'English'}`, () => {
    const t = textsOf(language);
    // Applies to each test, not to the whole group: a single test visits and scans many screens.
    test.setTimeout(150_000);

    test.beforeEach(async ({ page }) => {
      await useLanguage(page, language);
    });

    test('sign-in: the phone step, the country list and the code step', async ({ page }) => {
      const a = audit(page);
      // `start` can't be used here: without a session the app shows the sign-in screen, not the
      // main route that `start` waits for.
      await page.goto('/');
      await expect(page.getByText(t.welcome_to)).toBeVisible();
      await a.check('sign-in');
      await page.getByRole('button', { name: startsWith(`${t.select_country}:`) }).tap();
      await expect(page.getByRole('dialog', { name: t.select_country, exact: true })).toBeVisible();
      await a.check('country list');
      await dismiss(page);
      // The sheet has to be gone before the next tap, or its barrier could still catch it.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('textbox', { name: t.enter_phone }).tap();
      // Keys go to whichever element has the focus, so the tap on the field just before is what
      // directs them.
      await page.keyboard.type(uniquePhone().national);
      await page.getByRole('button', { name: t.continue, exact: true }).tap();
      await expect(page.getByRole('heading', { name: t.verify_number })).toBeVisible();
      await a.check('one-time code');
      // The heading and the code field share one name; only the role tells them apart.
      await page.getByRole('textbox', { name: t.verify_number }).tap();
      await page.keyboard.type(OTP_CODE);
      await page.getByRole('button', { name: t.verify_continue }).tap();
      // The walk ends by really signing in, so the scanned steps are also shown to lead somewhere.
      await expect(page.locator('[data-route="/main"]')).toBeVisible();
      a.finish();
    });

    test('home, explore, search results, book detail with its rating dialog and ratings', async ({
      page,
      request,
    }) => {
      // The session must be in place before the first load, as `start` expects the main route.
      await signInViaApi(page, request);
      const a = audit(page);
      await start(page, language);
      // Waits for the book content, so that the scan doesn't run on a home tab that is still
      // empty.
      await expect(page.getByRole('button', { name: t.add_to_playlist }).first()).toBeVisible();
      // The shell: its app bar, the tab's body and the tab bar, each once.
      await expect(page.getByRole('banner')).toHaveCount(1);
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('navigation')).toHaveCount(1);
      await expect(page.getByRole('main').getByRole('region', { name: t.featured_content })).toBeVisible();
      await a.check('home');
      await page.getByRole('button', { name: t.add_to_playlist }).first().tap();
      await expect(page.getByRole('dialog', { name: t.add_to_playlist, exact: true })).toBeVisible();
      await a.check('add to playlist dialog');
      await dismiss(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: t.explore, exact: true }).tap();
      await expect(page.getByRole('textbox', { name: t.search })).toBeVisible();
      await a.check('explore');
      await searchAndOpen(page, t, 'Lantern', HARBOUR);
      // A pushed screen is one main landmark; the pages below it are out of reach.
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('main').getByRole('heading', { level: 1, name: HARBOUR })).toBeVisible();
      // Role locators skip what is hidden from assistive technology, so this holds even if the
      // covered shell is still in the document.
      await expect(page.getByRole('navigation')).toHaveCount(0);
      await a.check('book detail');
      await page.getByRole('button', { name: t.rate_book }).tap();
      await expect(page.getByRole('dialog', { name: t.rate_book, exact: true })).toBeVisible();
      await a.check('rate book dialog');
      await dismiss(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: t.ratings, exact: true }).tap();
      await expect(topPage(page).getByRole('heading', { level: 1, name: t.ratings })).toBeVisible();
      await a.check('ratings');
      // The first step leaves the ratings, the second the book detail, which brings the search
      // results back on top for their check.
      await back(page, t);
      await back(page, t);
      await expect(page.getByRole('button', { name: startsWith(HARBOUR) }).first()).toBeVisible();
      await a.check('search results');
      a.finish();
    });

    test('the EPUB reader with its contents and settings, the fallback reader, and the PDF view', async ({
      page,
      request,
    }) => {
      await signInViaApi(page, request);
      const a = audit(page);
      await start(page, language);
      await searchAndOpen(page, t, 'Lantern', HARBOUR);
      await page.getByRole('button', { name: t.read_ebook }).tap();
      // Opening a book can take longer than the default wait for an expectation, hence the larger
      // limit.
      await expect(page.locator('.tavrin-screen .tavrin-flip')).toBeVisible({ timeout: 20_000 });
      await a.check('EPUB reader');
      await page.getByRole('button', { name: t.table_of_contents }).tap();
      // Stands for the top page at each use, not for this one opening. The same constant therefore
      // serves when the contents are opened again, and after closing it points at the reader,
      // where the heading must be missing.
      const contents = topPage(page);
      // Expected in English in both languages, so it is a literal and not taken from `t`.
      await expect(contents.getByRole('heading', { level: 1, name: 'Table of Contents' })).toBeVisible();
      await a.check('table of contents');
      await contents.getByRole('tab', { name: t.bookmarks_tab }).tap();
      await expect(contents.getByText(t.no_bookmarks)).toBeVisible();
      await a.check('bookmarks');
      await contents.getByRole('button', { name: t.close, exact: true }).tap();
      await expect(contents.getByRole('heading', { level: 1, name: 'Table of Contents' })).toHaveCount(0);
      // With a bookmark kept, its row and its controls are checked too.
      await page.getByRole('button', { name: t.add_bookmark }).tap();
      // The button's change of name is the sign that the bookmark was kept; only then are the
      // contents opened again.
      await expect(page.getByRole('button', { name: t.remove_bookmark })).toBeVisible();
      await page.getByRole('button', { name: t.table_of_contents }).tap();
      await contents.getByRole('tab', { name: t.bookmarks_tab }).tap();
      // The list was empty at the check before, so the one row must be the bookmark just added.
      await expect(contents.locator('.tavrin-marks__row')).toHaveCount(1);
      await a.check('bookmarks with one kept');
      await contents.getByRole('tab', { name: t.notes_tab }).tap();
      await a.check('notes');
      await contents.getByRole('button', { name: t.close, exact: true }).tap();
      await expect(contents.getByRole('heading', { level: 1, name: 'Table of Contents' })).toHaveCount(0);
      // The button and the sheet it opens have different names. In the fallback reader further
      // down, the button is the one named `reading_settings`, and its settings are found as a
      // group, not a dialog.
      await page.getByRole('button', { name: t.font_settings }).tap();
      await expect(page.getByRole('dialog', { name: t.reading_settings, exact: true })).toBeVisible();
      await a.check('reading settings sheet');
      await dismiss(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: t.close_book }).tap();
      await expect(page.getByRole('heading', { level: 1, name: HARBOUR })).toBeVisible();
      // Returns to the search results, where the tab bar that `searchAndOpen` needs can be reached
      // again.
      await back(page, t);

      await searchAndOpen(page, t, 'Field Sheets', FIELD_SHEETS);
      await page.getByRole('button', { name: t.read_ebook }).tap();
      // With the texts `Page` and `of` this matches `Page 1 of 12`. The total is left open, while
      // the anchors and the fixed 1 require the book to open on its first page.
      const fallback = page.getByRole('region', { name: new RegExp(`^${t.page} 1 ${t.page_of} \\d+$`) });
      await expect(fallback).toBeVisible({ timeout: 20_000 });
      await a.check('fallback reader');
      await page.getByRole('button', { name: t.reading_settings }).tap();
      await expect(page.getByRole('group', { name: t.reading_theme })).toBeVisible();
      await a.check('fallback reader settings');
      // One tap must lead from the reader, with its settings still open, straight to the book
      // detail.
      await topPage(page).getByRole('button', { name: t.back, exact: true }).tap();
      await expect(page.getByRole('heading', { level: 1, name: FIELD_SHEETS })).toBeVisible();
      await back(page, t);

      await searchAndOpen(page, t, 'Night Skies', SKY_GUIDE);
      await page.getByRole('button', { name: t.read_ebook }).tap();
      // A canvas counts as visible while it is still blank, so the attribute is what shows that a
      // page has been drawn.
      await expect(page.locator('.pdf-view__page canvas[data-rendered="true"]').first()).toBeVisible({
        timeout: 30_000,
      });
      await a.check('PDF view');
      // The pages scroll from the keyboard alone.
      const pdfPages = page.getByRole('region', { name: t.pdf_pages });
      // Focused without a tap, so that no pointer action helps the key press along. The scroll
      // offset is polled because scrolling may take a moment, and the margin of 100 pixels rules
      // out a mere nudge.
      await pdfPages.focus();
      await expect(pdfPages).toBeFocused();
      await page.keyboard.press('PageDown');
      await expect.poll(() => pdfPages.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      a.finish();
    });

    test('the audio player and its speed and sleep sheets', async ({ page, request }) => {
      await signInViaApi(page, request);
      const a = audit(page);
      await start(page, language);
      await searchAndOpen(page, t, 'Clockmaker', CLOCKMAKER);
      await page.getByRole('button', { name: t.play_audiobook }).tap();
      const mini = page.getByTestId('mini-player');
      // A pause button means that playback has started, so the mini player is scanned in its
      // playing state.
      await expect(mini.getByRole('button', { name: t.pause, exact: true })).toBeVisible();
      await a.check('book detail with the mini player');
      await mini.getByRole('button', { name: startsWith(t.open_player) }).tap();
      // The name continues with the current speed after the colon; matching only the start keeps
      // the locator independent of it.
      const speed = page.getByRole('button', { name: startsWith(`${t.playback_speed}:`) });
      await expect(speed).toBeVisible();
      await a.check('audio player');
      await speed.tap();
      await expect(page.getByRole('dialog', { name: t.playback_speed, exact: true })).toBeVisible();
      await a.check('speed sheet');
      // Choosing a speed closes the sheet by itself, so no `dismiss` follows.
      await page.getByRole('dialog').getByRole('button', { name: '1.0x' }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: startsWith(`${t.sleep_timer}:`) }).tap();
      await expect(page.getByRole('dialog', { name: t.sleep_timer, exact: true })).toBeVisible();
      await a.check('sleep timer sheet');
      a.finish();
    });

    test('library, playlists, profile and its sub-screens', async ({ page, request }) => {
      // The demo reader has a playlist to open.
      await signInViaApi(page, request, '+9647701234567');
      const a = audit(page);
      await start(page, language);
      await page.getByRole('button', { name: t.library, exact: true }).tap();
      await expect(page.getByRole('heading', { name: t.my_playlists })).toBeVisible();
      await a.check('library');
      await page.getByRole('button', { name: t.create_playlist }).tap();
      await expect(page.getByRole('dialog', { name: t.create_playlist, exact: true })).toBeVisible();
      await a.check('create playlist dialog');
      // The forms in this test are cancelled or dismissed, never sent. The reader is a fixed one,
      // used in both languages, so its playlists and profile must stay as they are for the next
      // run.
      await page.getByRole('dialog').getByRole('button', { name: t.cancel }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Opens the options of the first playlist, which the next check requires to be `Weekend
      // Reading`.
      await page.getByRole('button', { name: t.playlist_options }).first().tap();
      await expect(
        page.getByRole('dialog', { name: `${t.playlist_options}: Weekend Reading`, exact: true }),
      ).toBeVisible();
      await a.check('playlist options sheet');
      await dismiss(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The comma belongs to the match: it leaves out a playlist whose title merely begins with
      // the same words.
      await page.getByRole('button', { name: startsWith('Weekend Reading,') }).tap();
      await expect(page.getByRole('heading', { name: 'Weekend Reading' })).toBeVisible();
      await a.check('playlist detail');
      await back(page, t);

      await page.getByRole('button', { name: t.profile, exact: true }).tap();
      await expect(topPage(page).getByRole('heading', { name: t.profile })).toBeVisible();
      await a.check('profile');
      await page.getByRole('button', { name: t.logout, exact: true }).tap();
      await expect(page.getByRole('dialog', { name: t.logout, exact: true })).toBeVisible();
      await a.check('logout dialog');
      await page.getByRole('dialog').getByRole('button', { name: t.cancel }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: startsWith(t.downloads) }).tap();
      await expect(page.getByRole('heading', { level: 1, name: t.downloads })).toBeVisible();
      await a.check('downloads');
      await back(page, t);

      await page.getByRole('button', { name: startsWith(t.account_settings) }).tap();
      await expect(topPage(page).getByRole('heading', { name: t.personal_information })).toBeVisible();
      await a.check('account settings');
      await page.getByRole('button', { name: startsWith(t.language) }).tap();
      await expect(page.getByRole('dialog', { name: t.select_language, exact: true })).toBeVisible();
      await a.check('language dialog');
      // Closed without a choice, because a switch of language here would make the remaining names
      // in `t` wrong.
      await dismiss(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await topPage(page).getByRole('button', { name: t.edit_profile }).tap();
      await expect(page.getByRole('dialog', { name: t.edit_profile, exact: true })).toBeVisible();
      await a.check('edit profile dialog');
      await page.getByRole('dialog').getByRole('button', { name: t.cancel }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: startsWith(t.delete_account) }).tap();
      await expect(page.getByRole('dialog', { name: t.delete_account, exact: true })).toBeVisible();
      await a.check('delete account dialog');
      // Has to be cancel: confirming would put at risk the account that this test relies on in
      // each run.
      await page.getByRole('dialog').getByRole('button', { name: t.cancel }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await back(page, t);

      await page.getByRole('button', { name: startsWith(t.help_support) }).tap();
      await expect(topPage(page).getByRole('heading', { name: t.contact_us })).toBeVisible();
      await a.check('help and support');
      await page.getByRole('button', { name: startsWith(t.report_bug) }).tap();
      await expect(page.getByRole('dialog', { name: t.report_bug, exact: true })).toBeVisible();
      await a.check('feedback dialog');
      await page.getByRole('dialog').getByRole('button', { name: t.cancel }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: startsWith(t.about_varnelo) }).tap();
      await expect(page.getByRole('dialog', { name: t.about_varnelo, exact: true })).toBeVisible();
      await a.check('about dialog');
      await page.getByRole('dialog').getByRole('button', { name: t.close }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The row and the heading of the screen it opens use two different keys, `faqs` and `faq`.
      await page.getByRole('button', { name: startsWith(t.faqs) }).tap();
      await expect(topPage(page).getByRole('heading', { name: t.faq })).toBeVisible();
      await a.check('FAQ');
      a.finish();
    });
  });
}
