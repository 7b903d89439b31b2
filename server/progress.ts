/**
 * How far into a whole audiobook a position lies, in percent, from the chapter lengths.
 * Null when the lengths are unknown, so the caller keeps the client's own figure.
 */
export function audiobookPercent(chapterSeconds: number[], chapter: number, position: number): number | null {
  if (chapterSeconds.length === 0 || chapterSeconds.some((s) => !(s > 0))) return null;
  if (chapter < 1 || chapter > chapterSeconds.length) return null;
  const total = chapterSeconds.reduce((sum, s) => sum + s, 0);
  const before = chapterSeconds.slice(0, chapter - 1).reduce((sum, s) => sum + s, 0);
  const within = Math.min(Math.max(position, 0), chapterSeconds[chapter - 1]);
  return clampPercent(((before + within) / total) * 100);
}

export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}
