/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** A reply field of the wrong type: the whole record is rejected. */
export class ParseError extends Error {
  override readonly name = 'ParseError';
}

/**
 * Test `ok` first; the compiler allows `value` or `error` only after that.
 */
export type ParseResult<T> = { ok: true; value: T } | { ok: false; error: ParseError };

/** Runs a parser and hands its failure back as data instead of throwing. */
export function tryParse<T>(parse: (json: JsonObject) => T, json: unknown): ParseResult<T> {
  try {
    // `asObject` runs inside the `try`, so a body such as `null` or `[]` comes back as a failure
    // too.
    return { ok: true, value: parse(asObject(json, 'record')) };
  } catch (error) {
    if (error instanceof ParseError) return { ok: false, error };
    // Other errors, say a TypeError inside a parser, are wrapped with the original as `cause`. A
    // thrown `null` has no message and gives the text "null".
    return { ok: false, error: new ParseError(String((error as Error)?.message ?? error), { cause: error }) };
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` gives "object" for null and for arrays as well, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `what` only names the value in the error text, as in `"books"[0] must be a JSON object`.
 */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ParseError(`${what} must be a JSON object`);
  return value;
}

/** Missing and JSON null both count as absent. */
function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/**
 * Returns the error instead of throwing it, so the `throw` at the call site narrows the type
 * there.
 */
function wrongType(key: string, type: string): ParseError {
  return new ParseError(`"${key}" must be ${type}`);
}

export function readInt(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  // Fractions are refused, not rounded: 5.5 throws, while 5.0 in JSON text decodes to 5 and
  // passes.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

export function requireInt(json: JsonObject, key: string): number {
  const value = readInt(json, key);
  // The test is for undefined, not falsiness, so 0 is a valid value.
  if (value === undefined) throw new ParseError(`"${key}" is required`);
  return value;
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = readString(json, key);
  // An empty string counts as present and is returned.
  if (value === undefined) throw new ParseError(`"${key}" is required`);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false');
  return value;
}

/** Any present value as text: the number 5 becomes "5". */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  // `String` would give "[object Object]" for an object, so objects and lists become JSON text.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Any JSON number; every other value counts as absent. */
export function readReal(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  // The finite test drops a number such as 1e999, which `JSON.parse` turns into Infinity.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readObject<T>(json: JsonObject, key: string, parse: (json: JsonObject) => T): T | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  return parse(asObject(value, `"${key}"`));
}

export function requireObject<T>(json: JsonObject, key: string, parse: (json: JsonObject) => T): T {
  const value = readObject(json, key, parse);
  // A `parse` that itself returned undefined would be reported as a missing key as well.
  if (value === undefined) throw new ParseError(`"${key}" is required`);
  return value;
}

/** Absent gives an empty list; every element must be an object of the record. */
export function readList<T>(json: JsonObject, key: string, parse: (json: JsonObject) => T): T[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  // The index goes into the error text. One bad element throws out of `map`, so no partial list is
  // returned.
  return value.map((item, i) => parse(asObject(item, `"${key}"[${i}]`)));
}
