/*
 * Stores uploaded pictures in the database and serves them back. An upload is read whole into
 * memory, its kind is decided from its leading bytes, and the row is saved under a random name
 * whose extension comes from that kind. The download route looks the row up by that name and
 * answers with the stored content type. Both routes share the photos table and the name format, so
 * the two must change together.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ForumContext } from '../context';
import { badRequest, HttpError, notFound } from '../errors';
import { requireUser } from '../session';

interface PictureKind {
  contentType: string;
  extension: string;
}

/** The picture's kind from its first bytes; the file name and the part's content type are not trusted. */
export function sniffPicture(data: Buffer): PictureKind | null {
  // Reading past the end of a Buffer gives undefined, which equals no byte, so an empty or
  // truncated upload matches nothing and ends as null.
  const starts = (bytes: number[], at = 0) => bytes.every((byte, i) => data[at + i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', extension: 'png' };
  if (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return { contentType: 'image/gif', extension: 'gif' };
  }
  // WebP is a RIFF container: bytes 4 to 7 hold a size that varies, so they are skipped and the
  // format tag is read at 8.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  return null;
}

/** A broken multipart body is the client's fault: busboy reports it as a plain Error, which must not become a 500. */
function uploadError(error: unknown, limit: number): HttpError {
  // Errors raised on purpose inside readUpload, such as the wrong field name, pass through
  // unchanged.
  if (error instanceof HttpError) return error;
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  // The limit is in bytes and is rounded down for the message: 5242880 is shown as 5 MB.
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, `图片不能超过 ${Math.floor(limit / 1024 / 1024)} MB`);
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return new HttpError(statusCode, (error as Error).message);
  return badRequest('图片上传内容不完整或格式不正确');
}

async function readUpload(request: FastifyRequest, limit: number): Promise<{ part: MultipartFile; data: Buffer }> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw badRequest('请在 file 字段中上传图片');
    // The await has to stay inside the try; returning the bare promise would let a failed read
    // escape uploadError.
    return { part, data: await part.toBuffer() };
  } catch (error) {
    throw uploadError(error, limit);
  }
}

/**
 * Sixteen random bytes give the 32 hex digits. A new kind in sniffPicture needs its extension
 * added here too, or its photos would be stored but answered as not found.
 */
const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

export function registerPhotoUpload(app: FastifyInstance, ctx: ForumContext): void {
  const { db, options } = ctx;
  app.post('/photos.json', async (request) => {
    const user = requireUser(request);
    if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传图片');
    const { part, data } = await readUpload(request, options.photoSizeLimit);
    // Set before the kind check, so an upload refused for its type still leaves its details on the
    // request.
    request.uploadedFiles = [{ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size: data.length }];
    const kind = sniffPicture(data);
    if (!kind) throw badRequest('只支持 JPEG、PNG、GIF 和 WebP 图片');
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    db.prepare('INSERT INTO photos (name, user_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(name, user.id, kind.contentType, data, Date.now());
    return { image_url: `${ctx.publicUrl()}/uploads/photos/${name}` };
  });
}

/** Uploaded photos, served outside the API with the type their bytes showed. */
export function registerPhotoFiles(app: FastifyInstance, ctx: ForumContext): void {
  const { db } = ctx;
  app.get('/uploads/photos/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!PHOTO_NAME.test(name)) throw notFound('图片不存在');
    const photo = db.prepare('SELECT content_type, data FROM photos WHERE name = ?').get(name) as { content_type: string; data: Buffer } | undefined;
    if (!photo) throw notFound('图片不存在');
    // A year of immutable caching fits because each upload gets a new name and neither route here
    // rewrites a stored row.
    return reply.type(photo.content_type).header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff').send(photo.data);
  });
}
