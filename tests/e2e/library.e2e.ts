/*
 * Takes playlists through their life in a real browser: creating, renaming, deleting and opening
 * them, and filing books from home cards and from the detail page. Each test signs in and makes
 * its playlists through the user interface, and several rely on the account having none at the
 * start. The cover picture is built in memory by a minimal PNG encoder, in which the image
 * function assembles chunks and each chunk gets its checksum; the picture's known width later
 * identifies it on a card. Controls are tapped, not clicked, which needs a browser context with
 * touch enabled.
 */
import { expect, test, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { signInViaApi } from './support';

/**
 * The CRC-32 remainder of each possible byte, worked out bit by bit with the reflected polynomial.
 * Entry 128, for example, is shifted down to 1 in seven steps, and the eighth turns it into
 * 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed numbers in JavaScript; the shift by zero makes the entry
  // unsigned.
  return c >>> 0;
});

/**
 * The register starts with all bits set and is inverted at the end, as PNG requires. The low eight
 * bits, mixed with the next byte, choose the table entry. Empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Without the shift by zero the result could be negative, and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, and a decoder rejects a file that mixes these up. The type must
 * be four ASCII letters. An empty chunk such as IEND comes to 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A small solid-colour RGB picture, encoded as PNG. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha, then the standard
  // compression and filter methods and no interlacing. These five bytes follow the two four-byte
  // sizes and fill the 13 exactly.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A row starts with its filter byte, 0 for unfiltered, followed by three bytes per pixel. For 64
  // pixels that makes 193 bytes.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat()),
  ]);
  // All rows are alike, so one buffer is repeated: 64 rows of 193 bytes give 12352 before
  // compression. IDAT needs the zlib format, which deflateSync produces and deflateRawSync would
  // not.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Expects the page to be signed in already.
 */
async function openLibrary(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Library' }).tap();
}

/**
 * Finds a card through its button, whose accessible name starts with the playlist's name and a
 * comma. The anchor and the comma keep 'Road' from matching 'Road trip'. The name goes into the
 * pattern unescaped, so it must be free of characters special to regular expressions.
 */
function card(page: Page, name: string) {
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${name},`) }) });
}

/**
 * Needs the library tab to be open, and waits for the success message before returning.
 */
async function createPlaylist(page: Page, name: string) {
  await page.getByRole('button', { name: 'Create Playlist' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Playlist Name').fill(name);
  await dialog.getByRole('button', { name: 'Create' }).tap();
  await expect(page.getByText('Playlist created successfully')).toBeVisible();
}

test.describe('playlists', () => {
  test('create with a picture, rename, and delete a playlist from the library tab', async ({
    page,
    request,
  }) => {
    await signInViaApi(page, request);
    await openLibrary(page);
    await expect(page.getByText('No playlists yet')).toBeVisible();
    await expect(page.getByText('Create your first playlist')).toBeVisible();

    await page.getByRole('button', { name: 'Create Playlist' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Create Playlist' })).toBeVisible();
    // The name is checked only on confirm.
    await dialog.getByLabel('Playlist Name').fill('x');
    await expect(dialog.getByText('Playlist name must be at least 2 characters')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Create' }).tap();
    await expect(dialog.getByText('Playlist name must be at least 2 characters')).toBeVisible();
    // From then on the name is checked as it changes.
    await dialog.getByLabel('Playlist Name').fill('xy');
    await expect(dialog.getByText('Playlist name must be at least 2 characters')).toHaveCount(0);

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose picture' }).tap();
    await (await chooser).element().setInputFiles({
      name: 'sunset.png',
      mimeType: 'image/png',
      buffer: solidPng(64, 64, [246, 148, 81]),
    });
    await expect(dialog.getByRole('button', { name: 'Choose picture' }).locator('img')).toBeVisible();
    // The surrounding spaces must be trimmed: the card and the edit dialog are expected to show
    // 'Road trip'.
    await dialog.getByLabel('Playlist Name').fill('  Road trip  ');
    await dialog.getByRole('button', { name: 'Create' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Playlist created successfully')).toBeVisible();

    await expect(page.getByRole('heading', { name: 'My Playlists' })).toBeVisible();
    const road = card(page, 'Road trip');
    await expect(road).toContainText('0 items');
    // The uploaded picture is what the card shows.
    const picture = road.locator('img');
    await expect(picture).toBeVisible();
    // naturalWidth is the width of the decoded image, whatever size the card draws it at. It is 64
    // for the uploaded picture and 0 for one that failed to load.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    await page.screenshot({ path: test.info().outputPath('library-grid.png') });

    await road.getByRole('button', { name: 'Playlist options' }).tap();
    // The options sheet has the dialog role too, so the same query finds first the sheet and then
    // the edit dialog that follows it.
    await page.getByRole('dialog').getByRole('button', { name: 'Edit' }).tap();
    const edit = page.getByRole('dialog');
    await expect(edit.getByRole('heading', { name: 'Edit Playlist Name' })).toBeVisible();
    await expect(edit.getByLabel('Playlist Name')).toHaveValue('Road trip');
    await edit.getByLabel('Playlist Name').fill('Long drive');
    await edit.getByRole('button', { name: 'Save' }).tap();
    await expect(page.getByText('Playlist updated successfully')).toBeVisible();
    await expect(card(page, 'Long drive')).toBeVisible();
    // The old name must be gone, which shows that the playlist was renamed and not copied.
    await expect(card(page, 'Road trip')).toHaveCount(0);
    // Renaming without a new picture keeps the old one.
    expect(
      await card(page, 'Long drive')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(64);

    await card(page, 'Long drive').getByRole('button', { name: 'Playlist options' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByRole('heading', { name: 'Delete Playlist' })).toBeVisible();
    await expect(
      confirm.getByText('Are you sure you want to delete this playlist? This action cannot be undone.'),
    ).toBeVisible();
    // Cancelling has to leave the playlist alone, so this round comes before the real deletion.
    await confirm.getByRole('button', { name: 'Cancel' }).tap();
    await expect(card(page, 'Long drive')).toBeVisible();

    await card(page, 'Long drive').getByRole('button', { name: 'Playlist options' }).tap();
    // The first Delete is the row in the options sheet, the second the button that confirms.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
    await expect(page.getByText('Playlist removed')).toBeVisible();
    await expect(page.getByText('No playlists yet')).toBeVisible();
  });

  test('a playlist card opens its books; an empty one says so', async ({ page, request }) => {
    await signInViaApi(page, request);
    await openLibrary(page);
    await createPlaylist(page, 'Empty shelf');
    // The card has an options button as well, so the tap is aimed at the one named after the
    // playlist.
    await card(page, 'Empty shelf')
      .getByRole('button', { name: /^Empty shelf,/ })
      .tap();
    await expect(page.getByRole('heading', { name: 'Empty shelf' })).toBeVisible();
    await expect(page.getByText('No books in this playlist')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'My Playlists' })).toBeVisible();
  });

  test('with no playlists the add dialog offers to create one, which does not file the book', async ({
    page,
    request,
  }) => {
    await signInViaApi(page, request);
    await page.goto('/');
    await page.getByRole('button', { name: 'Add to Playlist' }).first().tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Add to Playlist' })).toBeVisible();
    await expect(dialog.getByText('No playlists yet')).toBeVisible();
    await expect(dialog.getByText('Create your first playlist')).toBeVisible();
    await dialog.getByRole('button', { name: 'Create Playlist' }).tap();

    // Both steps use the dialog role; the heading shows that the create form has taken the place
    // of the add dialog.
    const create = page.getByRole('dialog');
    await expect(create.getByRole('heading', { name: 'Create Playlist' })).toBeVisible();
    await create.getByLabel('Playlist Name').fill('Later');
    await create.getByRole('button', { name: 'Create' }).tap();
    await expect(page.getByText('Playlist created successfully')).toBeVisible();

    await page.getByRole('button', { name: 'Library' }).tap();
    // The count stays at 0: creating a playlist from the add dialog does not put the book into it.
    await expect(card(page, 'Later')).toContainText('0 items');
  });

  test('adding a book from a home card refreshes the home feed’s counts', async ({ page, request }) => {
    await signInViaApi(page, request);
    await openLibrary(page);
    await createPlaylist(page, 'Favourites');
    await page.getByRole('button', { name: 'Home' }).tap();
    // The feed was loaded before the playlist existed; it refreshes only on demand.
    await page.reload();
    await expect(card(page, 'Favourites')).toContainText('0 items');

    await page.getByRole('button', { name: 'Add to Playlist' }).first().tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('0 books')).toBeVisible();
    await dialog.getByRole('button', { name: /Favourites/ }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Book added to playlist')).toBeVisible();
    // No reload comes between the add and this check, so the page has to update the count itself.
    // The end anchor rejects the plural '1 items'.
    await expect(card(page, 'Favourites')).toContainText(/1 item$/);
  });

  test('the add dialog on a book’s detail page lists the playlists', async ({ page, request }) => {
    await signInViaApi(page, request);
    await openLibrary(page);
    await createPlaylist(page, 'Detail list');
    await page.getByRole('button', { name: 'Home' }).tap();
    // The first button inside the first book's card is the one that opens its detail page.
    await page.getByRole('article').first().getByRole('button').first().tap();
    // The detail page is the topmost page; its own action comes before the similar titles' cards.
    const detail = page.locator('section.nav-page').last();
    await expect(detail.getByRole('heading', { name: 'Description' })).toBeVisible();
    await detail.getByRole('button', { name: 'Add to Playlist' }).first().tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: /Detail list/ }).tap();
    await expect(page.getByText('Book added to playlist')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Library' }).tap();
    await expect(card(page, 'Detail list')).toContainText(/1 item$/);
  });

  test('adding a book a playlist already holds says so; the dialog marks that playlist', async ({
    page,
    request,
  }) => {
    await signInViaApi(page, request);
    await openLibrary(page);
    await createPlaylist(page, 'Kept once');
    // This one stays empty as a counterpart, so the mark can be shown to appear on one playlist
    // and not on the other.
    await createPlaylist(page, 'Still empty');
    await page.getByRole('button', { name: 'Home' }).tap();
    // Tied to the first card, so both taps concern the same book.
    const addButton = page.getByRole('article').first().getByRole('button', { name: 'Add to Playlist' });
    await addButton.tap();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /Kept once/ })
      .tap();
    await expect(page.getByText('Book added to playlist')).toBeVisible();
    // Clears the first message, so its absence at the end says something about the second tap.
    await page.getByRole('button', { name: 'Close' }).tap();

    await addButton.tap();
    const dialog = page.getByRole('dialog');
    const kept = dialog.getByRole('button', { name: /Kept once/ });
    const empty = dialog.getByRole('button', { name: /Still empty/ });
    await expect(kept).toContainText('Already in this playlist');
    await expect(kept).toHaveAttribute('data-holds-book', 'true');
    await expect(empty).toContainText('0 books');
    await expect(empty).not.toContainText('Already in this playlist');
    await kept.tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Limited to the message strip, because the dialog's row carries the same words.
    await expect(page.locator('.snackbar')).toContainText('Already in this playlist');
    await expect(page.getByText('Book added to playlist')).toHaveCount(0);
    await page.getByRole('button', { name: 'Library' }).tap();
    // Still one item: the second tap did not file the book again.
    await expect(card(page, 'Kept once')).toContainText(/1 item$/);
  });
});
