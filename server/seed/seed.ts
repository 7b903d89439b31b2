/*
 * Writes the seed library into the database inside one transaction, in an order set by the
 * references between tables. Categories, places and contributors come first, then books with their
 * chapters, then the containers, which are filled by querying the stored books. Manifest titles
 * and catalogue titles are first gathered into one row shape so that a single upsert handles both.
 * Readers, reviews and the demo history come last because they need city and book ids, and markers
 * in the meta table keep them from being written again.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { getMeta, setMeta } from '../db';
import { audiobookPercent } from '../progress';
import { htmlToText, normalizeForSearch } from '../text';
import type { BookType, Language } from './catalogue';
import {
  catalogueTitles,
  categories,
  containerSeeds,
  contributors,
  countries,
  defaultPublishers,
  demoPlaylist,
  demoUser,
  faqs,
  layouts,
  manifestOverlays,
  reviewers,
  reviewTexts,
} from './catalogue';
import type { Manifest } from './manifest';

/**
 * Common shape for titles from the manifest and from the catalogue texts. A readable title has
 * filePath and fileFormat, an audible one has chapters, and a title known only from the catalogue
 * texts has neither.
 */
interface BookSeedRow {
  slug: string;
  type: BookType;
  title: string;
  description: string;
  language: Language;
  categorySlug: string;
  authorId: number;
  publisherId: number;
  featured: boolean;
  filePath: string | null;
  fileFormat: 'epub' | 'pdf' | null;
  serveMode: string;
  chapters: { title: string; file: string; mime: string; seconds: number }[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Tries three sources in turn: a category set by hand for the slug, the first category with a
 * keyword found in the title or plain-text description, and finally the index. Category order
 * therefore matters when keywords of two categories match. With five categories, an unmatched
 * title at index 7 gets the one at position 2.
 */
function pickCategory(slug: string, title: string, description: string, index: number): string {
  const overlay = manifestOverlays[slug]?.category;
  if (overlay) return overlay;
  const haystack = ` ${normalizeForSearch(`${title} ${htmlToText(description)}`)} `;
  for (const category of categories) {
    if (category.keywords.some((word) => haystack.includes(normalizeForSearch(word)))) return category.slug;
  }
  return categories[index % categories.length].slug;
}

/**
 * Brings the catalogue tables in line with the seed library (catalogue texts plus the files
 * manifest) and, on the very first start, creates the demo account with its history.
 * Catalogue rows are matched by slug, so ids stay stable and user data is never touched.
 */
export function syncCatalogue(db: Db, manifest: Manifest, now: number): void {
  // The callback runs synchronously as one unit, so an error thrown in any step rolls back the
  // others, including the markers set by seedReaders.
  db.transaction(() => {
    const upsertCategory = db.prepare(
      `INSERT INTO categories (id, slug, name_en, name_ar, position) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET slug = excluded.slug, name_en = excluded.name_en,
         name_ar = excluded.name_ar, position = excluded.position`,
    );
    categories.forEach((c, i) => upsertCategory.run(c.id, c.slug, c.en, c.ar, i));
    const categoryIds = new Map(categories.map((c) => [c.slug, c.id]));

    const upsertCountry = db.prepare(
      `INSERT INTO countries (id, code, phone_code, name_en, name_ar) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET code = excluded.code, phone_code = excluded.phone_code,
         name_en = excluded.name_en, name_ar = excluded.name_ar`,
    );
    const upsertCity = db.prepare(
      `INSERT INTO cities (id, country_id, slug, name_en, name_ar) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET country_id = excluded.country_id, slug = excluded.slug,
         name_en = excluded.name_en, name_ar = excluded.name_ar`,
    );
    for (const country of countries) {
      upsertCountry.run(country.id, country.code, country.phoneCode, country.en, country.ar);
      for (const city of country.cities) upsertCity.run(city.id, country.id, city.slug, city.en, city.ar);
    }

    // DO UPDATE makes RETURNING give the id for existing rows as well as new ones; with DO NOTHING
    // a conflict would return no row and the id lookup would fail.
    const upsertContributor = db.prepare(
      `INSERT INTO contributors (slug, kind, name, description) VALUES (?, ?, ?, ?)
       ON CONFLICT(slug) DO UPDATE SET kind = excluded.kind, name = excluded.name,
         description = excluded.description
       RETURNING id`,
    );
    const contributorIds = new Map<string, number>();
    for (const c of contributors) {
      const row = upsertContributor.get(c.slug, c.kind, c.name, c.description) as { id: number };
      contributorIds.set(c.slug, row.id);
    }
    // Keyed by normalized name, so a manifest author whose spelling differs only in ways
    // normalizeForSearch removes still maps to the listed contributor. Publishers are left out, so
    // a shared name cannot make one an author.
    const authorByName = new Map(
      contributors.filter((c) => c.kind === 'author').map((c) => [normalizeForSearch(c.name), c.slug]),
    );
    const authorFor = (name: string): number => {
      const key = normalizeForSearch(name);
      const known = authorByName.get(key);
      if (known) return contributorIds.get(known)!;
      // The slug is derived from the normalized name, so the same author gets the same slug on
      // each start and the upsert updates one row instead of adding another. Changing the hash
      // input or the length of 12 would create new authors beside the old ones.
      const slug = `author-${createHash('sha256').update(key).digest('hex').slice(0, 12)}`;
      const existing = contributorIds.get(slug);
      if (existing) return existing;
      // The description is HTML, so markup characters are removed from the name there; the name
      // column keeps the name as given.
      const safeName = name.replace(/[<>&]/g, '');
      const row = upsertContributor.get(
        slug,
        'author',
        name,
        `<p>${safeName} writes for the Varnelo library.</p>`,
      ) as { id: number };
      contributorIds.set(slug, row.id);
      return row.id;
    };

    const rows: BookSeedRow[] = [];
    manifest.ebooks.forEach((e, i) => {
      const overlay = manifestOverlays[e.slug] ?? {};
      rows.push({
        slug: e.slug,
        type: 'ebook',
        title: e.title,
        description: e.description,
        language: e.language,
        categorySlug: pickCategory(e.slug, e.title, e.description, i),
        authorId: authorFor(e.author),
        publisherId: contributorIds.get(overlay.publisher ?? defaultPublishers.ebook[e.language])!,
        featured: overlay.featured ?? false,
        filePath: e.file,
        fileFormat: e.format,
        serveMode: e.serve,
        chapters: [],
      });
    });
    manifest.audiobooks.forEach((a, i) => {
      const overlay = manifestOverlays[a.slug] ?? {};
      rows.push({
        slug: a.slug,
        type: a.kind,
        title: a.title,
        description: a.description,
        language: a.language,
        categorySlug: pickCategory(a.slug, a.title, a.description, i + 3),
        authorId: authorFor(a.author),
        publisherId: contributorIds.get(overlay.publisher ?? defaultPublishers.audio[a.language])!,
        featured: overlay.featured ?? false,
        filePath: null,
        fileFormat: null,
        serveMode: 'normal',
        chapters: a.chapters,
      });
    });
    // These rows come after the manifest rows and are upserted in that order, so for a slug
    // present in both the values here would win.
    for (const t of catalogueTitles) {
      rows.push({
        slug: t.slug,
        type: t.type,
        title: t.title,
        description: t.description,
        language: t.language,
        categorySlug: t.category,
        authorId: contributorIds.get(t.author)!,
        publisherId: contributorIds.get(t.publisher)!,
        featured: t.featured ?? false,
        filePath: null,
        fileFormat: null,
        serveMode: 'normal',
        chapters: [],
      });
    }
    // Every language's first readable and first audible title is featured too.
    for (const language of ['en', 'ar'] as const) {
      for (const wanted of [
        (r: BookSeedRow) => r.filePath !== null,
        (r: BookSeedRow) => r.chapters.length > 0,
      ]) {
        const first = rows.find((r) => r.language === language && wanted(r));
        if (first) first.featured = true;
      }
    }

    const contributorName = db.prepare('SELECT name FROM contributors WHERE id = ?');
    const upsertBook = db.prepare(
      `INSERT INTO books (slug, type, title, description, language, category_id, author_id, publisher_id,
         featured, file_path, file_format, serve_mode, search_text)
       VALUES (@slug, @type, @title, @description, @language, @category_id, @author_id, @publisher_id,
         @featured, @file_path, @file_format, @serve_mode, @search_text)
       ON CONFLICT(slug) DO UPDATE SET type = excluded.type, title = excluded.title,
         description = excluded.description, language = excluded.language, category_id = excluded.category_id,
         author_id = excluded.author_id, publisher_id = excluded.publisher_id, featured = excluded.featured,
         file_path = excluded.file_path, file_format = excluded.file_format, serve_mode = excluded.serve_mode,
         search_text = excluded.search_text
       RETURNING id`,
    );
    const deleteChapters = db.prepare('DELETE FROM chapters WHERE book_id = ?');
    const insertChapter = db.prepare(
      'INSERT INTO chapters (book_id, number, title, file_path, mime, seconds) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const r of rows) {
      // Read back from the table because a row holds just the author's id; the name is needed to
      // make the title searchable by author.
      const author = (contributorName.get(r.authorId) as { name: string }).name;
      const { id } = upsertBook.get({
        slug: r.slug,
        type: r.type,
        title: r.title,
        description: r.description,
        language: r.language,
        category_id: categoryIds.get(r.categorySlug) ?? categories[0].id,
        author_id: r.authorId,
        publisher_id: r.publisherId,
        featured: r.featured ? 1 : 0,
        file_path: r.filePath,
        file_format: r.fileFormat,
        serve_mode: r.serveMode,
        search_text: normalizeForSearch(`${r.title} ${author} ${htmlToText(r.description)}`),
      }) as { id: number };
      // Chapters have no upsert: the old set is removed and the new one numbered from 1. This also
      // clears leftovers when a title now has fewer chapters. Saved progress refers to a chapter
      // by number, so reordering chapters changes what it points to.
      deleteChapters.run(id);
      r.chapters.forEach((c, i) => insertChapter.run(id, i + 1, c.title, c.file, c.mime, c.seconds));
    }

    const upsertContainer = db.prepare(
      `INSERT INTO containers (slug, name_en, name_ar, position) VALUES (?, ?, ?, ?)
       ON CONFLICT(slug) DO UPDATE SET name_en = excluded.name_en, name_ar = excluded.name_ar,
         position = excluded.position
       RETURNING id`,
    );
    const clearContainer = db.prepare('DELETE FROM container_books WHERE container_id = ?');
    const fillContainer = db.prepare(
      'INSERT INTO container_books (container_id, book_id, position) VALUES (?, ?, ?)',
    );
    // Queried after the upserts, so it has the final ids and also includes books stored by earlier
    // starts. Ascending id stands for oldest first.
    const allBooks = db
      .prepare(
        `SELECT b.id, b.type, b.language, c.slug AS category FROM books b
         JOIN categories c ON c.id = b.category_id ORDER BY b.id`,
      )
      .all() as { id: number; type: BookType; language: Language; category: string }[];
    containerSeeds.forEach((seed, position) => {
      const { id } = upsertContainer.get(seed.slug, seed.en, seed.ar, position) as { id: number };
      clearContainer.run(id);
      // The copy matters because reverse works in place and allBooks is shared by the container
      // seeds that follow.
      const matching = (seed.newestFirst ? [...allBooks].reverse() : allBooks)
        .filter((b) => !seed.types || seed.types.includes(b.type))
        .filter((b) => !seed.language || b.language === seed.language)
        .filter((b) => !seed.categories || seed.categories.includes(b.category));
      // Mixing happens before the cut. For e-books E1, E2, E3, audiobook A1 and podcast P1 with a
      // limit of 4, the result is E1, A1, P1, E2; cutting first could leave out whole types.
      const picked = (seed.mixTypes ? byTypesInTurn(matching) : matching).slice(0, seed.limit);
      picked.forEach((b, i) => fillContainer.run(id, b.id, i));
    });

    // The questions are rebuilt on each start with ids from 1, so an id follows the place in the
    // list and not a particular question.
    db.prepare('DELETE FROM faqs').run();
    const insertFaq = db.prepare(
      'INSERT INTO faqs (id, position, question_en, question_ar, answer_en, answer_ar) VALUES (?, ?, ?, ?, ?, ?)',
    );
    faqs.forEach((f, i) => insertFaq.run(i + 1, i, f.en.question, f.ar.question, f.en.answer, f.ar.answer));
    const upsertLayout = db.prepare(
      `INSERT INTO layouts (location, description_en, description_ar) VALUES (?, ?, ?)
       ON CONFLICT(location) DO UPDATE SET description_en = excluded.description_en,
         description_ar = excluded.description_ar`,
    );
    for (const l of layouts) upsertLayout.run(l.location, l.en, l.ar);

    seedReaders(db, now);
  })();
}

/**
 * Takes one book of each type per round, keeping the given order within a type; a type that has
 * run out is skipped. The queues are new arrays made by filter, so shifting them leaves the input
 * untouched.
 */
function byTypesInTurn<T extends { type: BookType }>(books: T[]): T[] {
  const queues = (['ebook', 'audiobook', 'podcast'] as const).map((type) =>
    books.filter((b) => b.type === type),
  );
  const result: T[] = [];
  while (queues.some((q) => q.length > 0)) {
    for (const q of queues) {
      const next = q.shift();
      if (next) result.push(next);
    }
  }
  return result;
}

/**
 * Field names match the selected columns, because query rows are cast to this type without any
 * mapping.
 */
interface SeedBook {
  id: number;
  slug: string;
  type: BookType;
  language: Language;
  file_path: string | null;
}

/**
 * Seeded readers and their history are written once: the accounts on the first start, the
 * reviews of each title the first time the title appears, and the demo account's history as
 * soon as there is something to read. Later starts never undo what users changed.
 */
function seedReaders(db: Db, now: number): void {
  const insertUser = db.prepare(
    'INSERT OR IGNORE INTO users (phone, name, address, city_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Without this marker, an account removed later would be created again at the next start.
  if (getMeta(db, 'readers_seeded') === undefined) {
    for (const r of [demoUser, ...reviewers]) insertUser.run(r.phone, r.name, r.address, r.cityId, now);
    setMeta(db, 'readers_seeded', new Date(now).toISOString());
  }
  const idOf = db.prepare('SELECT id FROM users WHERE phone = ?');
  const reviewerIds = reviewers
    .map((r) => (idOf.get(r.phone) as { id: number } | undefined)?.id)
    .filter((id): id is number => id !== undefined);

  const books = db
    .prepare('SELECT id, slug, type, language, file_path FROM books ORDER BY id')
    .all() as SeedBook[];
  const insertRating = db.prepare(
    `INSERT OR IGNORE INTO ratings (user_id, book_id, rating, description, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  books.forEach((book, i) => {
    const key = `reviewed:${book.slug}`;
    if (getMeta(db, key) !== undefined) return;
    // Set before the checks below, so a title left unrated also counts as handled and is not
    // reconsidered later.
    setMeta(db, key, '1');
    if (i % 7 === 6) return; // a few titles stay unrated
    reviewerIds.forEach((userId, j) => {
      // Each reader skips about a third of the titles, in a shifted pattern: for the book at index
      // 1, readers 0 and 1 write a review and reader 2 does not.
      if ((i + j) % 3 === 0) return;
      const pool = reviewTexts[book.language];
      const review = pool[(i + j) % pool.length];
      // Spreads the reviews over the past month without randomness. For i = 1 and j = 1 the age is
      // 16 days plus 2 hours; the hours keep it above zero, so no review is dated now or later.
      const age = ((i * 5 + j * 11) % 30) * DAY_MS + (j + 1) * 60 * 60 * 1000;
      insertRating.run(userId, book.id, review.stars, review.text || null, now - age);
    });
  });

  const demo = idOf.get(demoUser.phone) as { id: number } | undefined;
  const ebooks = books.filter((b) => b.type === 'ebook' && b.file_path !== null);
  // The marker is written only inside this branch, so a start without a readable e-book leaves the
  // history to be tried again next time.
  if (demo && ebooks.length > 0 && getMeta(db, 'demo_history_seeded') === undefined) {
    seedDemoHistory(db, demo.id, books, ebooks, now);
    setMeta(db, 'demo_history_seeded', new Date(now).toISOString());
  }
}

/**
 * Expects at least one e-book and must run only once, since the playlist insert at the end would
 * add a second list. The caller's marker ensures that.
 */
function seedDemoHistory(db: Db, demoId: number, books: SeedBook[], ebooks: SeedBook[], now: number): void {
  const audiobook = db
    .prepare(
      `SELECT b.id FROM books b WHERE b.type = 'audiobook'
       AND EXISTS (SELECT 1 FROM chapters c WHERE c.book_id = b.id) ORDER BY b.id LIMIT 1`,
    )
    .get() as { id: number } | undefined;
  const insertProgress = db.prepare(
    `INSERT OR REPLACE INTO progress (user_id, book_id, chapter, position, chapter_percent, percent, completed, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  // The first e-book is at 35 percent as of one day ago and the second at 72 percent as of two
  // days ago. Chapter columns stay null for e-books, and with a single e-book the second entry is
  // skipped.
  [35, 72].forEach((percent, i) => {
    const book = ebooks[i];
    if (book) insertProgress.run(demoId, book.id, null, null, null, percent, now - (i + 1) * DAY_MS);
  });
  if (audiobook) {
    const seconds = (
      db.prepare('SELECT seconds FROM chapters WHERE book_id = ? ORDER BY number').all(audiobook.id) as {
        seconds: number;
      }[]
    ).map((c) => c.seconds);
    // Chapter numbers start at 1, hence the minus one below. With lengths of 600 and 900 seconds
    // this gives chapter 2 at position 450; a book with one chapter uses chapter 1. The query
    // above guarantees at least one.
    const chapter = Math.min(2, seconds.length);
    const position = Math.floor(seconds[chapter - 1] / 2);
    const percent = audiobookPercent(seconds, chapter, position) ?? 40;
    insertProgress.run(demoId, audiobook.id, chapter, position, 50, percent, now - 2 * 60 * 60 * 1000);
  }

  const demoRatings: { book: number | undefined; stars: number; text: string }[] = [
    { book: ebooks[0]?.id, stars: 5, text: 'One of my favourites on Varnelo.' },
    { book: audiobook?.id, stars: 4, text: 'The narrator has a lovely voice.' },
  ];
  for (const r of demoRatings) {
    if (r.book !== undefined) {
      // If the demo account has already rated the title, the stars and text are replaced while the
      // existing creation time stays.
      db.prepare(
        `INSERT INTO ratings (user_id, book_id, rating, description, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, book_id) DO UPDATE SET rating = excluded.rating, description = excluded.description`,
      ).run(demoId, r.book, r.stars, r.text, now - 3 * DAY_MS);
    }
  }

  const insertFavorite = db.prepare(
    'INSERT OR IGNORE INTO favorites (user_id, book_id, created_at) VALUES (?, ?, ?)',
  );
  const firstPodcast = books.find((b) => b.type === 'podcast');
  for (const book of [ebooks[0], firstPodcast]) if (book) insertFavorite.run(demoId, book.id, now);

  const { id: playlistId } = db
    .prepare('INSERT INTO playlists (user_id, name, created_at) VALUES (?, ?, ?) RETURNING id')
    .get(demoId, demoPlaylist.name, now) as { id: number };
  const addToPlaylist = db.prepare(
    'INSERT OR IGNORE INTO playlist_books (playlist_id, book_id, added_at) VALUES (?, ?, ?)',
  );
  const playlistBooks = [
    ...ebooks.slice(0, 2),
    ...(audiobook ? [audiobook] : []),
    ...(firstPodcast ? [firstPodcast] : []),
  ];
  // Adding the index gives each book its own millisecond, so sorting by added_at keeps this order.
  playlistBooks.forEach((b, i) => addToPlaylist.run(playlistId, b.id, now + i));
}
