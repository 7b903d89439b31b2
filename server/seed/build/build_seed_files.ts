// Builds the seed library's files (EPUB, PDF, spoken chapters) and their manifest for the stand-in service.
//   npx tsx server/seed/build/build_seed_files.ts [--force-audio]
// E-books are rebuilt every time and come out byte for byte the same. Spoken chapters are made only when
// missing (or with --force-audio), since they need espeak-ng and opusenc.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasTool, opusSeconds, speak } from './audio';
import { esc } from './epub';
import {
  buildDesertLetters,
  buildLanternKeeper,
  buildLostAtlas,
  buildOrchardYear,
  buildPottersYear,
  buildWeatherStation,
  type BuiltEbook,
} from './epub_books';
import { buildFieldSheets, buildTideMill } from './epub_reading_order';
import { buildKitePictureBook, buildThreeWindows } from './fixed_books';
import { buildNightSkiesPdf, buildOldCityPdf } from './pdf_books';
import { buildHarbourTales, buildRainVerses, buildTideTables } from './text_books';
import { buildDrystoneWalls, buildPassTeaHouse } from './page_fit_books';
import { oldCityNotebook } from './texts_ar';
import { spokenTitles } from './texts_audio';
import { nightSkies, typographic } from './texts_en';
import { parseTrueType, type TrueTypeFont } from './truetype';

/**
 * Copied into the manifest as it stands; nothing in this script acts on it.
 */
type Serve = 'normal' | 'octet-stream-no-disposition' | 'uppercase-extension';

/**
 * One e-book in the manifest. The file path is relative to the files directory, and the
 * description is an HTML paragraph, not plain text.
 */
interface EbookEntry {
  slug: string;
  file: string;
  format: 'epub' | 'pdf';
  language: 'en' | 'ar';
  title: string;
  author: string;
  description: string;
  serve: Serve;
}

/**
 * One spoken title in the manifest. Chapters keep the order of the source texts, and seconds is
 * measured from the encoded file.
 */
interface AudioEntry {
  slug: string;
  language: 'en' | 'ar';
  title: string;
  author: string;
  kind: 'audiobook' | 'podcast';
  description: string;
  chapters: Array<{ title: string; file: string; seconds: number; mime: string }>;
}

/**
 * Paths start from this script's own location, so the build can be run from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const filesDir = join(here, '..', 'files');
const forceAudio = process.argv.includes('--force-audio');

const html = (text: string): string => `<p>${esc(text)}</p>`;

/**
 * Takes a path relative to the files directory, creates missing folders and overwrites an existing
 * file. The size of a string is counted in UTF-8 bytes, as Arabic letters take two each.
 */
function write(rel: string, bytes: Uint8Array | string): void {
  const full = join(filesDir, rel);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
  console.log(`  ${rel} (${(size / 1024).toFixed(1)} KB)`);
}

/** The Arabic text face: SEED_ARABIC_FONT if set, else what fontconfig offers for DejaVu Sans. */
function arabicFont(): { font: TrueTypeFont; name: string } | null {
  // A path set in the environment is final: if no file exists there, the result is null and
  // fontconfig is not asked.
  let path = process.env.SEED_ARABIC_FONT ?? '';
  if (!path) {
    // If fc-match is not installed, status is null and the path stays empty. It otherwise answers
    // with its closest match, which may be another font, so the glyphs are tested below.
    const found = spawnSync('fc-match', ['--format=%{file}', 'DejaVu Sans:style=Book:lang=ar'], {
      encoding: 'utf8',
    });
    path = found.status === 0 ? found.stdout.trim() : '';
  }
  if (!path || !existsSync(path)) return null;
  const font = parseTrueType(new Uint8Array(readFileSync(path)));
  // Shaping relies on the presentation forms, lam-alef ligatures included.
  for (const cp of [0xfe8d, 0xfedf, 0xfefb, 0x060c, 0x0661])
    if (font.glyphForCodePoint(cp) === 0) return null;
  // Drops the extension and whatever a plain font name should not hold: "DejaVuSans.ttf" gives
  // "DejaVuSans".
  const name = basename(path)
    .replace(/\.[^.]+$/, '')
    .replace(/[^A-Za-z0-9-]/g, '');
  // Six capitals and a plus sign are how PDF marks the name of an embedded font subset.
  return { font, name: `VRNLAR+${name}` };
}

/**
 * Writes the e-books and returns their manifest entries. The order of the entries matters, so a
 * new book belongs at the end, not beside a similar one.
 */
function buildEbooks(): EbookEntry[] {
  console.log('E-books:');
  const entries: EbookEntry[] = [];
  // Builds, writes and records the books one after another, in the order given. The slug names the
  // file, so two books sharing a slug would overwrite each other.
  const addEpubs = (epubs: Array<{ build: () => BuiltEbook; serve: Serve }>): void => {
    for (const { build, serve } of epubs) {
      const { meta, bytes } = build();
      const file = `ebooks/${meta.slug}.epub`;
      write(file, bytes);
      entries.push({
        slug: meta.slug,
        file,
        format: 'epub',
        language: meta.language,
        title: meta.title,
        author: meta.author,
        description: html(meta.description),
        serve,
      });
    }
  };
  addEpubs([
    { build: buildLanternKeeper, serve: 'normal' },
    { build: buildDesertLetters, serve: 'normal' },
    { build: buildOrchardYear, serve: 'octet-stream-no-disposition' },
    { build: buildLostAtlas, serve: 'normal' },
  ]);

  const skyFile = 'ebooks/night-sky-field-guide.pdf';
  write(skyFile, buildNightSkiesPdf());
  entries.push({
    slug: 'night-sky-field-guide',
    file: skyFile,
    format: 'pdf',
    language: 'en',
    title: typographic(nightSkies.title),
    author: nightSkies.author,
    description: html(typographic(nightSkies.description)),
    serve: 'uppercase-extension',
  });

  const cityFile = 'ebooks/arabic-old-city-notebook.pdf';
  // Three outcomes: with a usable font the PDF is rebuilt; without one an existing PDF is kept
  // with a warning; with neither the build stops. The entry is added in both surviving cases, so
  // the manifest does not depend on the font.
  const face = arabicFont();
  if (face) write(cityFile, buildOldCityPdf(face.font, face.name));
  else if (existsSync(join(filesDir, cityFile))) {
    console.warn(
      `  ${cityFile}: no Arabic font with presentation forms found (set SEED_ARABIC_FONT); kept as it is`,
    );
  } else
    throw new Error('No Arabic font with presentation forms found; set SEED_ARABIC_FONT to a TrueType file');
  entries.push({
    slug: 'arabic-old-city-notebook',
    file: cityFile,
    format: 'pdf',
    language: 'ar',
    title: oldCityNotebook.title,
    author: oldCityNotebook.author,
    description: html(oldCityNotebook.description),
    serve: 'normal',
  });
  // Later books go last, so a freshly seeded database keeps the ids of the earlier ones.
  addEpubs([
    { build: buildWeatherStation, serve: 'normal' },
    { build: buildPottersYear, serve: 'normal' },
    { build: buildTideMill, serve: 'normal' },
    { build: buildFieldSheets, serve: 'normal' },
    { build: buildRainVerses, serve: 'normal' },
    { build: buildTideTables, serve: 'normal' },
    { build: buildHarbourTales, serve: 'normal' },
    { build: buildKitePictureBook, serve: 'normal' },
    { build: buildThreeWindows, serve: 'normal' },
  ]);
  addEpubs([
    { build: buildDrystoneWalls, serve: 'normal' },
    { build: buildPassTeaHouse, serve: 'normal' },
  ]);
  return entries;
}

function buildAudio(): AudioEntry[] {
  console.log('Spoken titles:');
  // Looked up once for all titles. Missing tools are no error until a chapter has to be made, so a
  // machine without them can still rebuild the manifest from existing audio.
  const tools = hasTool('espeak-ng') && hasTool('opusenc');
  return spokenTitles.map((title) => ({
    slug: title.slug,
    language: title.language,
    title: title.title,
    author: title.author,
    kind: title.kind,
    description: html(title.description),
    chapters: title.chapters.map((chapter, i) => {
      // Files are numbered by position from 01, so inserting a chapter shifts the names of those
      // after it.
      const file = `audio/${title.slug}/${String(i + 1).padStart(2, '0')}.opus`;
      const full = join(filesDir, file);
      // Existence is the whole test. After a chapter's text or position changes, the old recording
      // is reused until --force-audio is given or the file is deleted.
      if (forceAudio || !existsSync(full)) {
        if (!tools) throw new Error(`${file} is missing and espeak-ng or opusenc is not installed`);
        mkdirSync(dirname(full), { recursive: true });
        speak({
          text: chapter.text,
          language: title.language,
          title: chapter.title,
          artist: title.author,
          album: title.title,
          out: full,
        });
      }
      // Measured on the file in place, new or kept, so the manifest matches the audio that is
      // there.
      const seconds = opusSeconds(full);
      console.log(`  ${file} (${seconds} s)`);
      return { title: chapter.title, file, seconds, mime: 'audio/ogg' };
    }),
  }));
}

/**
 * E-books are built before audio, and the manifest is written after both. An error on the way
 * leaves the previous manifest untouched, though some book files may already be new.
 */
const manifest = { ebooks: buildEbooks(), audiobooks: buildAudio() };
write('manifest.json', `${JSON.stringify(manifest, null, 2)}\n`);
// The relative path is empty when the command runs inside the files directory, hence the dot.
console.log(`Done: ${relative(process.cwd(), filesDir) || '.'}`);
