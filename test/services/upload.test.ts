// Data URIs turned into upload parts, and the photo upload as the demo service receives it.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../src/core/http';
import type { ProgressFetch } from '../../src/core/xhrFetch';
import { dataURItoBlob, dataUriExtension, InvalidDataUriError } from '../../src/services/dataUri';
import { uploadPicture, type UploadCollaborators } from '../../src/services/upload';
import { flush } from '../fakes/deferred';
import { RecordingFetch } from '../fakes/fetch';
import { presentation } from '../fakes/presentation';
import { startTestForum, type TestForum } from '../server/helpers';

const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];
const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
// Starts like a JPEG, which is all the service sniffs.
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x00, 0xff, 0xd9];
const JPEG_URI = `data:image/jpeg;base64,${base64(JPEG)}`;

describe('dataURItoBlob', () => {
  it.each([
    { name: 'a camera picture', uri: JPEG_URI, bytes: JPEG, type: 'image/jpeg' },
    { name: 'base64 named later in the header', uri: 'data:image/png;charset=x;base64,AAEC', bytes: [0, 1, 2], type: 'image/png' },
    { name: 'no base64 in the header: percent-decoded', uri: 'data:text/plain,a%20b%ff', bytes: [0x61, 0x20, 0x62, 0xff], type: 'text/plain' },
    { name: 'a lone percent sign stands for itself', uri: 'data:text/plain,100%', bytes: [0x31, 0x30, 0x30, 0x25], type: 'text/plain' },
    { name: 'the data ends at a second comma', uri: 'data:text/plain;base64,QUI=,Q0Q=', bytes: [0x41, 0x42], type: 'text/plain' },
  ])('$name', async ({ uri, bytes, type }) => {
    const blob = dataURItoBlob(uri);
    expect(blob.type).toBe(type);
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  it.each([
    { name: 'plain text', uri: 'not a picture' },
    { name: 'an address', uri: 'https://example.test/a.jpeg' },
    { name: 'a data URI without data', uri: 'data:image/jpeg;base64' },
    { name: 'broken Base64', uri: 'data:image/jpeg;base64,@@@@' },
    { name: 'characters that are not bytes', uri: 'data:text/plain,图片' },
  ])('rejects $name', ({ uri }) => {
    expect(() => dataURItoBlob(uri)).toThrow(InvalidDataUriError);
  });

  it('gives back exactly the bytes that any Base64 picture data encodes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), async (bytes) => {
        const blob = dataURItoBlob(`data:image/jpeg;base64,${base64([...bytes])}`);
        expect(await bytesOf(blob)).toEqual([...bytes]);
      }),
    );
  });

  it.each([
    [JPEG_URI, 'jpeg'],
    ['data:image/png;base64,AA==', 'png'],
    ['data:image/svg+xml,<svg/>', 'svg+xml'],
    ['data:text/plain:x;base64,AA==', 'plain'],
  ])('the extension of %s is %s', (uri, extension) => {
    expect(dataUriExtension(uri)).toBe(extension);
  });
});

function collaborators(fetchFn: typeof fetch, prefix: string, token: string | null, progressFetch?: ProgressFetch) {
  const overlay = {
    shown: [] as string[],
    hidden: 0,
    showLoading: (style: string, message: string) => void overlay.shown.push(`${style} ${message}`),
    updateLoading: (message: string) => void overlay.shown.push(message),
    hideLoading: () => void (overlay.hidden += 1),
  };
  const using: UploadCollaborators = {
    http: new HttpClient(fetchFn, 30_000, progressFetch),
    api: { url_prefix: prefix },
    auth: { getAccessToken: () => token },
    overlay,
  };
  if (token) using.http.setDefaultHeader('Authorization', `Bearer ${token}`);
  return { using, overlay };
}

describe('uploadPicture against the demo service', () => {
  let forum: TestForum;
  let token: string;
  beforeAll(async () => {
    forum = await startTestForum({ photoSizeLimit: 4096 });
    token = (await forum.signIn('xiaoming')).access_token;
  });
  afterAll(() => forum.close());

  const logged = async () => {
    const { requests } = (await (await forum.request('/__test/requests')).json()) as { requests: Record<string, unknown>[] };
    return requests.filter((entry) => entry.path === '/api/v3/photos.json').at(-1);
  };

  it('sends one part "file" named photo.jpeg with the picture bytes, the token in the query, under the overlay', async () => {
    const { using, overlay } = collaborators(fetch, `${forum.url}/api/v3`, token);
    const answer = await uploadPicture(using, JPEG_URI);
    expect(answer.image_url).toMatch(new RegExp(`^${forum.url}/uploads/photos/[0-9a-f]{32}\\.jpg$`));
    expect(await logged()).toMatchObject({
      method: 'POST',
      query: { access_token: '[redacted]' },
      bearer: true,
      status: 200,
      files: [{ field: 'file', filename: 'photo.jpeg', mimetype: 'image/jpeg', size: JPEG.length }],
    });
    expect(String((await logged())?.content_type)).toMatch(/^multipart\/form-data; boundary=/);
    const stored = await forum.request(new URL(answer.image_url).pathname);
    expect([...new Uint8Array(await stored.arrayBuffer())]).toEqual(JPEG);
    expect(overlay.shown).toEqual(['lines 上传中...']);
    expect(overlay.hidden).toBe(1);
  });

  it('without a token sends no access_token member and fails with the service error', async () => {
    const { using, overlay } = collaborators(fetch, `${forum.url}/api/v3`, null);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(uploadPicture(using, JPEG_URI)).rejects.toMatchObject({ kind: 'refused', status: 401, body: { error: expect.any(String) } });
    expect(await logged()).toMatchObject({ query: {}, bearer: false, status: 401 });
    expect(overlay.hidden).toBe(1);
  });

  it('fails with the service error for a picture over its size limit', async () => {
    const { using, overlay } = collaborators(fetch, `${forum.url}/api/v3`, token);
    const big = `data:image/jpeg;base64,${base64([...JPEG.slice(0, 4), ...new Array(5000).fill(7)])}`;
    await expect(uploadPicture(using, big)).rejects.toMatchObject({ kind: 'refused', body: { error: expect.stringContaining('图片不能超过') } });
    expect(overlay.hidden).toBe(1);
  });
});

describe('uploadPicture progress', () => {
  /** A transport that reports these shares sent, then answers as the service would. */
  const reporting = (shares: number[], answer: () => Response): ProgressFetch => async (_url, init, progress) => {
    expect(init.body).toBeInstanceOf(FormData);
    for (const share of shares) progress(share);
    return answer();
  };

  it('tells in the overlay how much was sent, in whole percent, then hides it', async () => {
    const recording = new RecordingFetch();
    const progress = reporting([0, 0.424, 0.999, 1], () => new Response(JSON.stringify({ image_url: 'http://forum.test/p.jpg' }), { status: 201 }));
    const { using, overlay } = collaborators(recording.fetch, 'http://forum.test/api/v3', 't', progress);
    await expect(uploadPicture(using, JPEG_URI)).resolves.toEqual({ image_url: 'http://forum.test/p.jpg' });
    expect(overlay.shown).toEqual(['lines 上传中...', '上传中... 0%', '上传中... 42%', '上传中... 99%', '上传中... 100%']);
    expect(overlay.hidden).toBe(1);
    expect(recording.requests).toHaveLength(0);
  });

  it.each([
    { name: 'refused', answer: () => new Response(JSON.stringify({ error: '图片太大' }), { status: 413 }), failure: { kind: 'refused', status: 413, body: { error: '图片太大' } } },
    { name: 'unanswered', answer: () => Promise.reject(new TypeError('no answer')), failure: { kind: 'unanswered', timedOut: false } },
    { name: 'unreadable', answer: () => new Response('<html>', { status: 200 }), failure: { kind: 'unreadable', body: null } },
  ])('fails through the followed transport as the client fails every call: $name', async ({ answer, failure }) => {
    const transport: ProgressFetch = (_url, _init, progress) => {
      progress(0.5);
      return answer() as Promise<Response>;
    };
    const { using, overlay } = collaborators(new RecordingFetch().fetch, 'http://forum.test/api/v3', 't', transport);
    await expect(uploadPicture(using, JPEG_URI)).rejects.toEqual(failure);
    expect(overlay.shown).toEqual(['lines 上传中...', '上传中... 50%']);
    expect(overlay.hidden).toBe(1);
  });
});

describe('uploadPicture failures before or after the service', () => {
  it('sends nothing and shows no overlay for a text that is not a Base64 data URI', async () => {
    const recording = new RecordingFetch();
    const { using, overlay } = collaborators(recording.fetch, 'http://forum.test/api/v3', 't');
    await expect(uploadPicture(using, 'data:image/jpeg;base64,%%%')).rejects.toBeInstanceOf(InvalidDataUriError);
    expect(recording.requests).toHaveLength(0);
    expect(overlay.shown).toEqual([]);
  });

  it.each([{ body: {} }, { body: { image_url: '' } }, { body: { image_url: 42 } }])(
    'an answer $body without an address fails, so no "![](undefined)" line is written',
    async ({ body }) => {
      const recording = new RecordingFetch().answer({ status: 200, body });
      const { using, overlay } = collaborators(recording.fetch, 'http://forum.test/api/v3', 't');
      await expect(uploadPicture(using, JPEG_URI)).rejects.toEqual({ kind: 'unreadable', body });
      expect(overlay.hidden).toBe(1);
    },
  );

  it('fails as unanswered when nothing answers', async () => {
    const recording = new RecordingFetch().answer('no-response');
    const { using, overlay } = collaborators(recording.fetch, 'http://forum.test/api/v3', 't');
    await expect(uploadPicture(using, JPEG_URI)).rejects.toEqual({ kind: 'unanswered', timedOut: false });
    expect(overlay.hidden).toBe(1);
  });
});

describe('BaseService.uploadPicture', () => {
  it('uploads under its own overlay "上传中..." and hides it when the answer is there', async () => {
    const { base: service, toolkit, fetch: recording } = presentation();
    recording.answer({ status: 200, body: { image_url: 'http://forum.test/p.jpg' } });
    await expect(service.uploadPicture(JPEG_URI)).resolves.toEqual({ image_url: 'http://forum.test/p.jpg' });
    await flush();
    expect(toolkit.loadings).toMatchObject([{ spinner: 'lines', message: '上传中...', shown: false }]);
    expect(recording.last.url.href).toBe('http://forum.test/api/v3/photos.json?access_token=tok');
    const file = (recording.last.body as FormData).get('file') as File;
    expect([file.name, file.type, await bytesOf(file)]).toEqual(['photo.jpeg', 'image/jpeg', JPEG]);
    expect(toolkit.toasts).toEqual([]);
  });

  // A failed upload left the composer as it was without a word.
  it.each([
    { name: 'a reason the service gives', answer: { status: 413, body: { error: '图片不能超过 5 MB' } }, toast: '图片上传失败：图片不能超过 5 MB' },
    { name: 'an HTML error page', answer: { status: 502, text: '<html><h1>Bad Gateway</h1></html>' }, toast: '图片上传失败' },
    { name: 'an error with markup, shown as text', answer: { status: 500, body: { error: '<b>boom</b>' } }, toast: '图片上传失败：<b>boom</b>' },
    { name: 'no answer', answer: 'no-response' as const, toast: '图片上传失败' },
    { name: 'an answer without an address', answer: { status: 200, body: {} }, toast: '图片上传失败' },
  ])('a failed upload says so in a toast: $name', async ({ answer, toast }) => {
    const { base: service, toolkit, fetch: recording } = presentation();
    recording.answer(answer);
    await expect(service.uploadPicture(JPEG_URI)).rejects.toBeDefined();
    await flush();
    expect(toolkit.toasts).toEqual([toast]);
  });
});
