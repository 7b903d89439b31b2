import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { HttpError, validationError } from './http';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export interface UploadedFile {
  data: Buffer;
}

export interface FormBody {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/**
 * The fields of a form, whether it came as multipart, URL-encoded or JSON. Only the named file
 * fields are kept; other uploaded parts are drained and dropped.
 */
export async function readForm(request: FastifyRequest, fileFields: string[] = []): Promise<FormBody> {
  // Null-prototype maps: a field named "__proto__" is just a field.
  const form: FormBody = { fields: Object.create(null), files: Object.create(null) };
  if (request.isMultipart()) {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          part.file.resume();
          continue;
        }
        const data = await part.toBuffer();
        if (data.length === 0 && !part.filename) continue;
        form.files[part.fieldname] = { data };
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
    return form;
  }
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        form.fields[key] = String(value);
      }
    }
  }
  return form;
}

/** A JSON object body (an absent body counts as empty). */
export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'The body must be a JSON object.');
  return body as Record<string, unknown>;
}

const IMAGE_KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture's kind, judged by its bytes only (never by the name or type the client gave). */
export function sniffImage(data: Buffer): { ext: string; mime: string } | null {
  if (data.length < 12) return null;
  const kind = IMAGE_KINDS.find((k) => k.test(data));
  return kind ? { ext: kind.ext, mime: kind.mime } : null;
}

/** Checks an uploaded picture and stores it under a generated name; answers its token. */
export function storeImage(ctx: AppContext, file: UploadedFile, field: string): string {
  if (file.data.length > MAX_IMAGE_BYTES)
    throw new HttpError(413, `The ${field} must not be larger than 5 MB.`);
  const kind = sniffImage(file.data);
  if (!kind) throw validationError(field, `The ${field} must be a PNG, JPEG, GIF or WebP picture.`);
  const token = randomBytes(16).toString('hex');
  const fileName = `${token}.${kind.ext}`;
  writeFileSync(join(ctx.uploadsDir, fileName), file.data, { flag: 'wx' });
  ctx.db
    .prepare('INSERT INTO uploads (token, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(token, fileName, kind.mime, file.data.length, ctx.clock());
  return token;
}

/** Removes stored pictures that no row refers to any more. */
export function removeImages(ctx: AppContext, tokens: (string | null | undefined)[]): void {
  const find = ctx.db.prepare('SELECT file_name FROM uploads WHERE token = ?');
  const drop = ctx.db.prepare('DELETE FROM uploads WHERE token = ?');
  for (const token of tokens) {
    if (!token) continue;
    const row = find.get(token) as { file_name: string } | undefined;
    if (!row) continue;
    drop.run(token);
    rmSync(join(ctx.uploadsDir, row.file_name), { force: true });
  }
}

export function uploadUrl(origin: string, token: string | null): string | null {
  return token ? `${origin}/api/v1/media/uploads/${token}` : null;
}
