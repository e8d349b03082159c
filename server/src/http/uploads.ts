import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { ApiError, invalid } from './envelope';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export type ImageKind = { ext: 'jpg' | 'png' | 'webp' | 'heic'; mime: string };

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Recognises the picture formats phones produce by their first bytes, whatever the client claims. */
export function detectImage(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(data.toString('latin1', 8, 12))
  ) {
    return { ext: 'heic', mime: 'image/heic' };
  }
  return null;
}

export type UploadedFile = { data: Buffer; filename: string };

export type MultipartForm = {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
};

/**
 * Reads a multipart form. Files are taken only under the names given; others are drained
 * unread. Size limits come from the multipart plugin, which rejects with 413.
 */
export async function readForm(
  request: FastifyRequest,
  fileFields: string[],
): Promise<MultipartForm> {
  const form: MultipartForm = { fields: new Map(), files: new Map() };
  if (!request.isMultipart()) return form;
  try {
    await readParts(request, fileFields, form);
  } catch (error) {
    throw formError(error);
  }
  return form;
}

/**
 * The parser throws plain errors for a body it cannot read (no boundary, a wrong one, a cut-off
 * body, bare LF line ends): those are the client's, so 400. Our own refusals and the plugin's
 * limits (413) keep their status.
 */
function formError(error: unknown) {
  if (error instanceof ApiError) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error;
  return new ApiError(400, 'The form data could not be read.');
}

async function readParts(request: FastifyRequest, fileFields: string[], form: MultipartForm) {
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname)) {
        part.file.resume();
        continue;
      }
      const data = await part.toBuffer();
      // A browser form with no file chosen still sends an empty, nameless part.
      if (data.length === 0 && !part.filename) continue;
      form.files.set(part.fieldname, { data, filename: part.filename });
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw new ApiError(413, `The ${part.fieldname} field is too long.`);
      }
      form.fields.set(part.fieldname, String(part.value));
    }
  }
}

export function requireImage(file: UploadedFile, field: string): ImageKind {
  const kind = detectImage(file.data);
  if (!kind) throw invalid(`The ${field} must be an image (JPEG, PNG, WebP or HEIC).`);
  return kind;
}

/**
 * Stores a file under a name of our own choosing; returns its path relative to the uploads root.
 * A write that fails part-way (a full disk) takes its file away again: nothing refers to it.
 */
export async function saveUpload(
  uploadsDir: string,
  folder: string,
  file: UploadedFile,
  kind: ImageKind,
) {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const target = path.join(uploadsDir, folder, name);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  try {
    await pipeline(Readable.from([file.data]), fs.createWriteStream(target, { flags: 'wx' }));
  } catch (error) {
    // EEXIST: the file is another upload's.
    if ((error as { code?: unknown }).code !== 'EEXIST') await removeQuietly(target);
    throw error;
  }
  return `${folder}/${name}`;
}

/**
 * Runs the database write that records a file just stored (none: null); when it fails, the file
 * goes too, so a refused or failed request leaves nothing behind.
 */
export async function recordUpload<T>(
  uploadsDir: string,
  mediaPath: string | null,
  write: () => T | Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (mediaPath) await removeQuietly(path.join(uploadsDir, mediaPath));
    throw error;
  }
}

/** The caller reports the failure that brought it here, not a second one from the clean-up. */
const removeQuietly = (target: string) => fs.promises.rm(target, { force: true }).catch(() => {});

/** Removes a file we stored earlier; a missing file is fine. */
export async function removeUpload(uploadsDir: string, mediaPath: string) {
  const target = path.resolve(uploadsDir, mediaPath);
  if (!target.startsWith(path.resolve(uploadsDir) + path.sep)) return;
  await fs.promises.rm(target, { force: true });
}
