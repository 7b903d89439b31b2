import { asObject, isJsonObject, ParseError, type JsonObject } from '../models/json_reader';

/** A chapter exactly as the service sent it; "stream_url" and "title" are the keys played. */
export type Chapter = JsonObject;

export interface LastPosition {
  /** 1-based; null means the first chapter. */
  chapter: number | null;
  /** Whole seconds into that chapter. */
  position: number | null;
}

export interface AudiobookReply {
  chapters: Chapter[];
  lastPosition: LastPosition | undefined;
}

/** Reads the audio reply's "payload"; anything of another shape is a `ParseError`. */
export function readAudiobookReply(body: unknown): AudiobookReply {
  const payload = asObject(asObject(body, 'reply').payload, 'payload');
  const list = payload.chapters;
  if (!Array.isArray(list)) throw new ParseError('"chapters" must be a list');
  const chapters = list.map((c, i) => {
    if (!isJsonObject(c)) throw new ParseError(`chapter ${i + 1} must be an object`);
    return { ...c };
  });
  const raw = payload.last_position;
  if (raw === undefined || raw === null) return { chapters, lastPosition: undefined };
  const last = asObject(raw, 'last_position');
  const chapter = last.chapter ?? null;
  if (chapter !== null && (typeof chapter !== 'number' || !Number.isInteger(chapter)))
    throw new ParseError('"chapter" must be an integer');
  const position = last.position ?? null;
  if (position !== null && (typeof position !== 'number' || !Number.isFinite(position)))
    throw new ParseError('"position" must be a number of seconds');
  return {
    chapters,
    lastPosition: { chapter, position: position === null ? null : Math.max(0, Math.trunc(position)) },
  };
}

/** The address and the title a chapter is played with; a chapter without both is a `ParseError`. */
export function playableOf(chapter: Chapter): { url: string; title: string } {
  const url = chapter.stream_url;
  const title = chapter.title;
  if (typeof url !== 'string' || typeof title !== 'string')
    throw new ParseError('A chapter needs a text "stream_url" and "title"');
  return { url, title };
}
