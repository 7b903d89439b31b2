/*
 * Draws covers, portraits and playlist pictures as SVG strings, without image files or stored
 * state. Covers and portraits hash the slug to choose colours, so the same book or person gets the
 * same look each time; playlist art is computed from an index. Text is broken into lines by
 * character count, set right to left when it holds Arabic, and escaped before it enters the
 * markup.
 */
import { createHash } from 'node:crypto';
import { escapeXml, hasArabic } from './text';

/**
 * Each entry is dark, light, accent, in the order the drawing functions unpack them. Adding or
 * removing one changes the colours of existing slugs, since the choice is a remainder by the
 * length.
 */
const PALETTES: [string, string, string][] = [
  ['#00448A', '#3A6FA8', '#F69451'],
  ['#5B2A86', '#9A48D0', '#F2C14E'],
  ['#0B6E4F', '#26A96C', '#F4E285'],
  ['#8C1C13', '#BF4342', '#E7D7C1'],
  ['#1B263B', '#415A77', '#E0E1DD'],
  ['#7F4F24', '#B08968', '#EDE0D4'],
  ['#005F73', '#0A9396', '#E9D8A6'],
  ['#3D348B', '#7678ED', '#F7B801'],
];

function pick(seed: string): { colors: [string, string, string]; n: number } {
  const digest = createHash('sha256').update(seed).digest();
  // The first hash byte picks the palette; the second, 0 to 255, is left for callers to vary their
  // shapes.
  return { colors: PALETTES[digest[0] % PALETTES.length], n: digest[1] };
}

/** Greedy line breaking by character count; long single words stay whole. */
function wrap(text: string, maxChars: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 counts the joining space. With a limit of 14, "The Old Man and the Sea" breaks after
    // "Man", as adding "and" would make 15. The check for a current line keeps an overlong first
    // word from pushing an empty one.
    if (line && line.length + 1 + word.length > maxChars) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    // The ellipsis is added to the last kept line without trimming it, so that line may run one
    // character over the limit.
    kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
    return kept;
  }
  return lines;
}

const FONT = "'Noto Naskh Arabic', 'Noto Sans Arabic', 'Segoe UI', Tahoma, Arial, sans-serif";

function textBlock(
  lines: string[],
  y: number,
  lineHeight: number,
  size: number,
  fill: string,
  weight: number,
): string {
  // One Arabic line turns the whole block right to left, so a mixed title keeps a single
  // direction.
  const rtl = lines.some(hasArabic);
  return lines
    .map(
      (l, i) =>
        `<text x="200" y="${y + i * lineHeight}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" ` +
        `fill="${fill}" text-anchor="middle"${rtl ? ' direction="rtl" unicode-bidi="plaintext"' : ''}>${escapeXml(l)}</text>`,
    )
    .join('');
}

const TYPE_LABELS: Record<string, string> = { ebook: 'E-BOOK', audiobook: 'AUDIOBOOK', podcast: 'PODCAST' };

/** A 2 : 3 book cover: gradient, a few shapes, the type, the title and the author. */
export function coverSvg(book: { slug: string; title: string; type: string; author: string }): string {
  const { colors, n } = pick(book.slug);
  const [dark, light, accent] = colors;
  const titleLines = wrap(book.title, 14, 4);
  // Moves the first baseline up by half of the added lines' height, keeping the block centred on
  // 300: one line starts at 300, four at 222. The accent bar below follows from the same value.
  const titleTop = 300 - ((titleLines.length - 1) * 52) / 2;
  // Gives 60, 130, 200, 270 or 340; the lower circle uses 400 minus this, so the two mirror each
  // other.
  const cx = 60 + (n % 5) * 70;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
    `<rect width="400" height="600" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="110" r="${90 + (n % 40)}" fill="${accent}" fill-opacity="0.18"/>` +
    `<circle cx="${400 - cx}" cy="520" r="${120 - (n % 30)}" fill="#ffffff" fill-opacity="0.08"/>` +
    `<rect x="24" y="24" width="352" height="552" rx="12" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>` +
    textBlock([TYPE_LABELS[book.type] ?? book.type.toUpperCase()], 78, 0, 18, accent, 700) +
    textBlock(titleLines, titleTop, 52, 42, '#ffffff', 800) +
    `<rect x="170" y="${titleTop + titleLines.length * 52 - 10}" width="60" height="4" rx="2" fill="${accent}"/>` +
    textBlock(wrap(book.author, 24, 2), 530, 28, 22, '#ffffff', 500) +
    `</svg>`
  );
}

function initials(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  // Takes the first and last word, so "Jane van Doe" gives "JD"; a single word gives one letter.
  // Array.from splits by code point, which keeps a character outside the basic plane whole.
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** A round portrait placeholder with the person's or house's initials. */
export function avatarSvg(person: { slug: string; name: string }): string {
  const { colors } = pick(person.slug);
  const [dark, light] = colors;
  const label = initials(person.name);
  const rtl = hasArabic(label);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
    `<circle cx="128" cy="128" r="128" fill="url(#g)"/>` +
    `<text x="128" y="150" font-family="${FONT}" font-size="80" font-weight="700" fill="#ffffff" text-anchor="middle"` +
    `${rtl ? ' direction="rtl"' : ''}>${escapeXml(label)}</text></svg>`
  );
}

/**
 * Indexes from 0 up to this count give different palettes; from there on the colours repeat.
 */
export const PLAYLIST_ART_COUNT = PALETTES.length;

/** The picture of a playlist that has none of its own: an abstract pattern, no text. */
export function playlistArtSvg(index: number): string {
  // Needs a whole number from 0 up, because a negative remainder would find no palette.
  const [dark, light, accent] = PALETTES[index % PALETTES.length];
  // The same offset, 0 to 89, is taken from the top and added to the height, so the bars all end
  // at y 300. For index 1 and bar 2 it is 87: top 93, height 207.
  const bars = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<rect x="${60 + i * 60}" y="${180 - ((i * 37 + index * 13) % 90)}" width="36" height="${
          120 + ((i * 37 + index * 13) % 90)
        }" rx="18" fill="${i % 2 ? accent : '#ffffff'}" fill-opacity="${i % 2 ? 0.55 : 0.25}"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#g)"/>${bars}</svg>`
  );
}
