// A small TrueType reader and glyph subsetter, enough to embed the glyphs a PDF page uses.

interface TableRecord {
  /**
   * Four characters exactly, with trailing spaces counting, as in 'cvt '.
   */
  tag: string;
  /**
   * Bytes from the start of the font file, not from the end of the directory.
   */
  offset: number;
  /**
   * True byte count, without the padding that may follow the table.
   */
  length: number;
}

export interface TrueTypeFont {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  bbox: [number, number, number, number];
  numGlyphs: number;
  /**
   * Gives 0, the missing-glyph slot, when the font does not map the code point.
   */
  glyphForCodePoint(cp: number): number;
  advanceWidth(gid: number): number;
  subset(gids: Iterable<number>): Uint8Array;
}

/**
 * Reads the table directory and fixed header fields once, then returns closures that keep reading
 * data on demand. The array must therefore stay unchanged while the font is in use. Throws when
 * head, hhea, maxp, hmtx, loca, glyf or cmap is absent.
 */
export function parseTrueType(data: Uint8Array): TrueTypeFont {
  // data may be a window into a larger buffer, so its byteOffset has to be passed on or every read
  // would be shifted.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const u16 = (o: number): number => view.getUint16(o);
  const i16 = (o: number): number => view.getInt16(o);
  const u32 = (o: number): number => view.getUint32(o);

  const tables = new Map<string, TableRecord>();
  const numTables = u16(4);
  for (let i = 0; i < numTables; i++) {
    // Records of 16 bytes follow a 12-byte header: tag, checksum, offset, length. The checksum at
    // +4 is not read.
    const r = 12 + i * 16;
    const tag = String.fromCharCode(data[r], data[r + 1], data[r + 2], data[r + 3]);
    tables.set(tag, { tag, offset: u32(r + 8), length: u32(r + 12) });
  }
  const table = (tag: string): TableRecord => {
    const t = tables.get(tag);
    if (!t) throw new Error(`font has no ${tag} table`);
    return t;
  };

  const head = table('head').offset;
  const unitsPerEm = u16(head + 18);
  const bbox: [number, number, number, number] = [
    i16(head + 36),
    i16(head + 38),
    i16(head + 40),
    i16(head + 42),
  ];
  const longLoca = i16(head + 50) === 1;
  const hhea = table('hhea').offset;
  const ascent = i16(hhea + 4);
  const descent = i16(hhea + 6);
  const numberOfHMetrics = u16(hhea + 34);
  const numGlyphs = u16(table('maxp').offset + 4);
  const hmtx = table('hmtx').offset;
  const loca = table('loca').offset;
  const glyf = table('glyf');

  // A glyph's end is the next glyph's start, so loca holds numGlyphs + 1 entries and gid must be
  // below numGlyphs. The short form stores half offsets: a stored 50 means byte 100.
  const glyphRange = (gid: number): [number, number] => {
    if (longLoca) return [u32(loca + gid * 4), u32(loca + gid * 4 + 4)];
    return [u16(loca + gid * 2) * 2, u16(loca + gid * 2 + 2) * 2];
  };

  // Unicode cmap, format 4 (BMP) or 12 (full range).
  const cmapOff = table('cmap').offset;
  let sub4 = -1;
  let sub12 = -1;
  for (let i = 0; i < u16(cmapOff + 2); i++) {
    const rec = cmapOff + 4 + i * 8;
    const platform = u16(rec);
    const encoding = u16(rec + 2);
    const sub = cmapOff + u32(rec + 4);
    const format = u16(sub);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    if (format === 4 && sub4 < 0) sub4 = sub;
    if (format === 12 && sub12 < 0) sub12 = sub;
  }

  const glyphForCodePoint = (cp: number): number => {
    // A format 12 subtable, when present, decides alone: a miss returns 0 without trying format 4.
    if (sub12 >= 0) {
      const groups = u32(sub12 + 12);
      for (let g = 0; g < groups; g++) {
        const rec = sub12 + 16 + g * 12;
        const start = u32(rec);
        const end = u32(rec + 4);
        // Ids run in step with code points: in a group from 0x41 whose first glyph is 36, 0x43
        // gives 36 + 2 = 38.
        if (cp >= start && cp <= end) return u32(rec + 8) + (cp - start);
      }
      return 0;
    }
    if (sub4 < 0 || cp > 0xffff) return 0;
    const segX2 = u16(sub4 + 6);
    const ends = sub4 + 14;
    // The extra 2 skips the padding word between the end codes and the start codes.
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const rangeOffsets = deltas + segX2;
    for (let s = 0; s < segX2; s += 2) {
      // Segments are sorted by end code, so the first one ending at or after cp is the only
      // candidate.
      if (cp > u16(ends + s)) continue;
      const start = u16(starts + s);
      if (cp < start) return 0;
      const delta = u16(deltas + s);
      const ro = u16(rangeOffsets + s);
      // The sum wraps at 16 bits, which lets a delta act as a negative number: 0x41 + 0xffc2 =
      // 0x10003, giving glyph 3.
      if (ro === 0) return (cp + delta) & 0xffff;
      // The range offset counts from the position of its own entry, hence rangeOffsets + s in the
      // address.
      const g = u16(rangeOffsets + s + ro + (cp - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };

  const advanceWidth = (gid: number): number => {
    // Glyphs past the last full metric share its advance: with 3 metrics, glyph 10 reads entry 2.
    const i = Math.min(gid, numberOfHMetrics - 1);
    return u16(hmtx + i * 4);
  };

  // Composite glyphs pull in the glyphs they are built from.
  const componentsOf = (gid: number): number[] => {
    const [start, end] = glyphRange(gid);
    if (end <= start) return [];
    const g = glyf.offset + start;
    // The first field is the contour count; only a negative one marks a composite glyph.
    if (i16(g) >= 0) return [];
    const out: number[] = [];
    let p = g + 10;
    for (;;) {
      const flags = u16(p);
      out.push(u16(p + 2));
      // Flags and glyph index take 4 bytes, then the two arguments take 4 as words or 2 as bytes.
      // The branches below skip the optional scale, whose size depends on its form.
      p += 4 + (flags & 0x1 ? 4 : 2);
      if (flags & 0x8) p += 2;
      else if (flags & 0x40) p += 4;
      else if (flags & 0x80) p += 8;
      if (!(flags & 0x20)) break;
    }
    return out;
  };

  // Walks the requested glyphs and their components with a stack, then writes a new font in which
  // each glyph keeps its id. That is why hmtx can be copied unchanged.
  const subset = (gids: Iterable<number>): Uint8Array => {
    const keep = new Set<number>([0]);
    const stack = [...gids];
    while (stack.length) {
      const gid = stack.pop() as number;
      // Skipping glyphs already kept also ends the walk if components refer to each other in a
      // loop.
      if (gid >= numGlyphs || keep.has(gid)) continue;
      keep.add(gid);
      stack.push(...componentsOf(gid));
    }

    // glyf keeps every glyph slot so glyph ids stay valid; unused slots are empty.
    const parts: Uint8Array[] = [];
    const offsets = new Uint32Array(numGlyphs + 1);
    let size = 0;
    for (let gid = 0; gid < numGlyphs; gid++) {
      // Recorded before the skips, so a dropped glyph starts where the next one starts and has
      // zero length. With glyph 0 of 20 bytes, 1 dropped and 2 of 12 bytes, the offsets are 0, 20,
      // 20, 32.
      offsets[gid] = size;
      if (!keep.has(gid)) continue;
      const [start, end] = glyphRange(gid);
      if (end <= start) continue;
      const bytes = data.subarray(glyf.offset + start, glyf.offset + end);
      const padded = new Uint8Array((bytes.length + 3) & ~3);
      padded.set(bytes);
      parts.push(padded);
      size += padded.length;
    }
    offsets[numGlyphs] = size;
    const newGlyf = concat(parts);
    const newLoca = new Uint8Array((numGlyphs + 1) * 4);
    const locaView = new DataView(newLoca.buffer);
    offsets.forEach((o, i) => locaView.setUint32(i * 4, o));

    // slice copies, so the edits below leave the source font untouched.
    const newHead = data.slice(head, head + table('head').length);
    const headView = new DataView(newHead.buffer);
    // The whole-file checksum field must be zero while sums are taken; writeFont fills it last.
    headView.setUint32(8, 0);
    // Declares 32-bit loca entries, matching newLoca whatever form the source used.
    headView.setInt16(50, 1);

    const out = new Map<string, Uint8Array>();
    for (const tag of ['cvt ', 'fpgm', 'prep', 'hhea', 'hmtx', 'maxp', 'OS/2', 'name']) {
      const t = tables.get(tag);
      if (t) out.set(tag, data.slice(t.offset, t.offset + t.length));
    }
    out.set('head', newHead);
    out.set('loca', newLoca);
    out.set('glyf', newGlyf);
    out.set('cmap', buildCmap(glyphForCodePoint, keep));
    out.set('post', postVersion3(data, tables.get('post')));
    return writeFont(out);
  };

  return { unitsPerEm, ascent, descent, bbox, numGlyphs, glyphForCodePoint, advanceWidth, subset };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

// A format 4 cmap over the kept glyphs of the Basic Multilingual Plane.
function buildCmap(glyphFor: (cp: number) => number, keep: Set<number>): Uint8Array {
  const pairs: Array<[number, number]> = [];
  for (let cp = 0x20; cp < 0xfffe; cp++) {
    const g = glyphFor(cp);
    if (g !== 0 && keep.has(g)) pairs.push([cp, g]);
  }
  const segments: Array<{ start: number; end: number; delta: number }> = [];
  for (const [cp, g] of pairs) {
    const last = segments[segments.length - 1];
    // Extends a run while code points are consecutive and the glyph distance is constant: 0x41 to
    // 10 and 0x42 to 11 share one segment.
    if (last && cp === last.end + 1 && ((g - cp) & 0xffff) === last.delta) last.end = cp;
    else segments.push({ start: cp, end: cp, delta: (g - cp) & 0xffff });
  }
  // Format 4 must end with a segment for 0xffff; delta 1 wraps it to glyph 0.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const segCount = segments.length;
  // 14 header bytes, 2 of padding and four 2-byte arrays per segment.
  const length = 16 + segCount * 8;
  const sub = new DataView(new ArrayBuffer(length));
  let searchRange = 1;
  let entrySelector = 0;
  // Finds the largest power of two not above the count: 5 segments give 4 and a selector of 2.
  while (searchRange * 2 <= segCount) {
    searchRange *= 2;
    entrySelector++;
  }
  sub.setUint16(0, 4);
  sub.setUint16(2, length);
  sub.setUint16(6, segCount * 2);
  sub.setUint16(8, searchRange * 2);
  sub.setUint16(10, entrySelector);
  sub.setUint16(12, segCount * 2 - searchRange * 2);
  segments.forEach((s, i) => {
    sub.setUint16(14 + i * 2, s.end);
    sub.setUint16(16 + segCount * 2 + i * 2, s.start);
    sub.setUint16(16 + segCount * 4 + i * 2, s.delta);
    sub.setUint16(16 + segCount * 6 + i * 2, 0);
  });
  // A 4-byte cmap header and one 8-byte encoding record precede the subtable, hence offset 12.
  const out = new Uint8Array(12 + length);
  const head = new DataView(out.buffer);
  head.setUint16(2, 1);
  head.setUint16(4, 3);
  head.setUint16(6, 1);
  head.setUint32(8, 12);
  out.set(new Uint8Array(sub.buffer), 12);
  return out;
}

// Glyph names are not needed for embedding; version 3 keeps only the metrics header.
function postVersion3(data: Uint8Array, post: TableRecord | undefined): Uint8Array {
  const out = new Uint8Array(32);
  if (post) out.set(data.subarray(post.offset, post.offset + 32));
  new DataView(out.buffer).setUint32(0, 0x00030000);
  return out;
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  // The unsigned shift brings each partial sum back into 32 bits.
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

function writeFont(tables: Map<string, Uint8Array>): Uint8Array {
  // Readers may binary-search the directory, so tags go in character-code order, with 'OS/2'
  // before 'cvt '.
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= n) {
    searchRange *= 2;
    entrySelector++;
  }
  let offset = 12 + n * 16;
  const layout = tags.map((tag) => {
    const bytes = tables.get(tag) as Uint8Array;
    const rec = { tag, bytes, offset };
    // Each table starts on a multiple of 4, while its record keeps the unpadded length: a 13-byte
    // table occupies 16.
    offset += (bytes.length + 3) & ~3;
    return rec;
  });
  const out = new Uint8Array(offset);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x00010000);
  view.setUint16(4, n);
  view.setUint16(6, searchRange * 16);
  view.setUint16(8, entrySelector);
  view.setUint16(10, n * 16 - searchRange * 16);
  layout.forEach((rec, i) => {
    const r = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[r + k] = rec.tag.charCodeAt(k);
    view.setUint32(r + 4, checksum(rec.bytes));
    view.setUint32(r + 8, rec.offset);
    view.setUint32(r + 12, rec.bytes.length);
    out.set(rec.bytes, rec.offset);
  });
  const headRec = layout.find((r) => r.tag === 'head');
  // Needs all records and tables in place, since it sums the finished file. The shift turns a
  // negative difference into its unsigned 32-bit value.
  if (headRec) view.setUint32(headRec.offset + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
