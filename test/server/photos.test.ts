// Photo upload: multipart as the app sends it, sniffing by content, size limit, serving back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestForum } from './helpers';
import type { TestForum } from './helpers';

let forum: TestForum;
let token: string;

// One forum and one sign-in serve all tests here. The upload helper reads the token at call time,
// so it can only run inside a test, after this hook.
beforeAll(async () => {
  forum = await startTestForum();
  token = (await forum.signIn('xiaoming')).access_token;
});
afterAll(() => forum.close());

/**
 * Latin-1 turns each character into one byte of the same code, so a signature such as 'JFIF'
 * becomes exactly four bytes.
 */
const bytes = (...parts: (number[] | string | Buffer)[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));
/**
 * Repeatable padding instead of random bytes: i * 37 modulo 256 gives 0, 37, 74 and so on,
 * wrapping to 3 at i = 7, so a failed comparison can be reproduced.
 */
const filler = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 37) % 256));

/**
 * Start and end markers round 2000 bytes of filler, 2012 bytes in all. It has the signature of a
 * JPEG but is no decodable picture, so the upload has to pass on its leading bytes.
 */
const JPEG = Buffer.concat([bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF'), filler(2000), bytes([0xff, 0xd9])]);

function upload(data: Buffer, { filename = 'photo.jpeg', type = 'image/jpeg', field = 'file' } = {}) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)], { type }), filename);
  // No content-type is set, because the multipart boundary is chosen only when the form is
  // serialised and a hand-written header would not match it.
  return forum.request(`/api/v3/photos.json?access_token=${token}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
}

describe('photo upload', () => {
  it('stores a JPEG and serves the same bytes back at image_url', async () => {
    const response = await upload(JPEG);
    expect(response.status).toBe(200);
    const { image_url } = (await response.json()) as { image_url: string };
    // The stored name is 32 hex digits with .jpg, although the upload was called photo.jpeg, so
    // the client's filename must not be carried over.
    expect(image_url).toMatch(new RegExp(`^${forum.url}/uploads/photos/[0-9a-f]{32}\\.jpg$`));
    const served = await fetch(image_url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it.each([
    { name: 'PNG', data: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], filler(64)), type: 'image/png' },
    { name: 'GIF', data: bytes('GIF89a', filler(64)), type: 'image/gif' },
    { name: 'WebP', data: bytes('RIFF', [0x40, 0, 0, 0], 'WEBPVP8 ', filler(64)), type: 'image/webp' },
  ])('takes the type of a $name from its bytes, whatever the name says', async ({ data, type }) => {
    // Each row claims to be a JPEG in both name and type, so the content type expected below can
    // only come from the data.
    const response = await upload(data, { filename: 'photo.jpeg', type: 'image/jpeg' });
    expect(response.status).toBe(200);
    const { image_url } = (await response.json()) as { image_url: string };
    expect((await fetch(image_url)).headers.get('content-type')).toBe(type);
  });

  it.each([
    { name: 'a text file named photo.jpeg', data: Buffer.from('not a picture at all'), options: {}, status: 400 },
    { name: 'an SVG, which could carry script', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), options: { type: 'image/svg+xml' }, status: 400 },
    { name: 'an empty file', data: Buffer.alloc(0), options: {}, status: 400 },
    { name: 'a part under another field name', data: JPEG, options: { field: 'picture' }, status: 400 },
    { name: 'a file over 5 MB', data: Buffer.concat([JPEG, filler(5 * 1024 * 1024)]), options: {}, status: 413 },
  ])('refuses $name', async ({ data, options, status }) => {
    // The oversized row starts with the valid JPEG and comes to 5244892 bytes, so it is refused
    // for its size and not for its type.
    const response = await upload(data, options);
    expect(response.status).toBe(status);
    expect(typeof ((await response.json()) as { error?: unknown }).error).toBe('string');
  });

  // A broken multipart body used to surface as a 500.
  it.each([
    { name: 'no boundary', type: 'multipart/form-data', body: 'garbage' },
    { name: 'a part cut off before its end', type: 'multipart/form-data; boundary=xx', body: '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff' },
  ])('answers 400 to a multipart body with $name', async ({ type, body }) => {
    // These bodies are written by hand because FormData cannot produce a malformed one. Latin-1
    // keeps \xff\xd8\xff as three bytes.
    const response = await forum.request('/api/v3/photos.json', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      body: Buffer.from(body, 'latin1'),
    });
    expect(response.status).toBe(400);
    expect(typeof ((await response.json()) as { error?: unknown }).error).toBe('string');
  });

  it('refuses a body that is not multipart', async () => {
    const response = await forum.json('/api/v3/photos.json', { method: 'POST', token, body: { file: 'x' } });
    expect(response.status).toBe(400);
  });

  it.each(['0123456789abcdef0123456789abcdef.jpg', '..%2F..%2Fforum.sqlite', 'x.svg'])('answers 404 for the photo %s', async (name) => {
    // The slashes are escaped as %2F so the name stays one path segment; plain ../ would be
    // resolved away by URL parsing before it was sent.
    expect((await forum.request(`/uploads/photos/${name}`)).status).toBe(404);
  });
});
