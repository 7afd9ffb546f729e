// Pictures pasted or dropped into either composer: uploaded one after another, each line where the caret stood.
import { describe, expect, it, vi } from 'vitest';
import type { UploadAnswer } from '../../src/services/upload';
import { deferred, flush, type Deferred } from '../fakes/deferred';
import { replies } from '../fakes/records';
import { fakeNewTopicView, shell, signedIn } from '../fakes/shell';
import { fakeTopics, topicScreen } from '../fakes/topicScreen';

/**
 * The bytes of the blob are its own name, so an upload can be recognised by decoding what was
 * sent.
 */
const picture = (name: string) => new Blob([name], { type: 'image/png' });
const line = (name: string) => `![](http://forum.test/${name}.jpg)`;

/** A reply composer whose uploads answer when the test says, each with the address of the picture it was given. */
async function replying() {
  const topics = fakeTopics();
  // The replies are set before the screen is built, so that they are there when it asks for them.
  topics.answer('getRepliesByTopic', { replies: replies(1, 3) });
  const s = topicScreen({ topics });
  await flush();
  const uploads: { picture: string; answer: Deferred<UploadAnswer> }[] = [];
  s.upload.mockImplementation((dataUri: string) => {
    const answer = deferred<UploadAnswer>();
    // The part after the comma of a data URI is its base64 content; decoded, it is the name passed
    // to `picture`.
    uploads.push({ picture: Buffer.from(dataUri.split(',')[1] ?? '', 'base64').toString(), answer });
    return answer.promise;
  });
  /** Answers the upload of this picture with its address. */
  const answer = async (name: string) => {
    // An upload begins only after some asynchronous steps. Without this flush the lookup could
    // find nothing, and the optional chaining would then skip the answer silently.
    await flush();
    uploads.find((upload) => upload.picture === name)?.answer.resolve({ image_url: `http://forum.test/${name}.jpg` });
    // Lets the composer put the line in and start the next upload before the test looks.
    await flush();
  };
  return { ...s, composer: s.vm.composer, uploads, answer };
}

describe('pictures given to the reply composer', () => {
  it('go up one after another in the order given, at 800 × 600, their lines one under the other where the caret stood', async () => {
    const { composer, uploads, answer, pictures } = await replying();
    composer.setReplyContent('看这两张：\n第二段');
    // The second argument is the text before the caret, so here the caret stands just ahead of the
    // line break.
    composer.givePictures([picture('a'), picture('b')], '看这两张：');
    await flush();
    // The second picture waits until the first is answered; this is what keeps the lines in the
    // order given.
    expect(uploads.map((upload) => upload.picture)).toEqual(['a']);
    await answer('a');
    expect(uploads.map((upload) => upload.picture)).toEqual(['a', 'b']);
    // A break is added before the line because the text there does not end in one. None is added
    // after it, since the text already goes on with a line break.
    expect(composer.reply_content).toBe(`看这两张：\r\n${line('a')}\n第二段`);
    await answer('b');
    expect(composer.reply_content).toBe(`看这两张：\r\n${line('a')}\r\n${line('b')}\n第二段`);
    expect(pictures).toEqual([
      ['given', { width: 800, height: 600 }],
      ['given', { width: 800, height: 600 }],
    ]);
  });

  it('keep their place while the reader types before and after it, and a later paste goes after an earlier one', async () => {
    const { composer, answer } = await replying();
    composer.setReplyContent('开头结尾');
    composer.givePictures([picture('a')], '开头');
    // One edit before the waiting place and one after it: the place must move from 2 characters in
    // to 4, then stay there.
    composer.setReplyContent('新的开头结尾');
    composer.setReplyContent('新的开头结尾，补充');
    // The caret is at the very spot where the first picture is still waiting, so the later line
    // has to go behind the earlier one.
    composer.givePictures([picture('b')], '新的开头');
    await answer('a');
    await answer('b');
    // Here a closing break is added as well, because 结尾 would otherwise run on directly after the
    // last line.
    expect(composer.reply_content).toBe(`新的开头\r\n${line('a')}\r\n${line('b')}\r\n结尾，补充`);
  });

  it('a failed upload adds nothing and the next picture still goes in; one that is no picture is not uploaded', async () => {
    const { composer, uploads, answer } = await replying();
    composer.setReplyContent('正文');
    composer.givePictures([picture('a'), new Blob(['x'], { type: 'text/plain' }), picture('c')], '正文');
    await flush();
    // Index 0 is picture a. The rejection must end only its own upload, or c would never be sent;
    // the text blob between them leaves no entry in `uploads`.
    uploads[0]?.answer.reject({ kind: 'refused', status: 413, body: { error: '图片太大' } });
    await flush();
    await answer('c');
    expect(uploads.map((upload) => upload.picture)).toEqual(['a', 'c']);
    expect(composer.reply_content).toBe(`正文\r\n${line('c')}`);
  });

  it('another user signing in meanwhile puts none of them into the text', async () => {
    const { composer, uploads, answer, auth } = await replying();
    composer.setReplyContent('正文');
    composer.givePictures([picture('a'), picture('b')], '正文');
    await flush();
    // The login changes while the upload of a is still open, and the composer is told afterwards.
    // The late answer must then be dropped, and b must not be sent at all.
    auth.currentUser = { login: 'wangwu' };
    composer.userChanged();
    await answer('a');
    expect(uploads).toHaveLength(1);
    expect(composer.reply_content).toBe('');
  });
});

describe('pictures given to the new-topic composer', () => {
  it('a dropped picture is encoded at 600 × 600, uploaded, and its line goes at the body’s caret', async () => {
    const s = shell({ platform: signedIn() });
    await flush();
    const composer = s.vm.composer;
    if (!composer) throw new Error('the composer did not load');
    composer.attachView(fakeNewTopicView());
    composer.new_topic.body = '第一段\n第二段';
    composer.keepDraft();
    s.uploads.answer({ status: 201, body: { image_url: 'http://forum.test/a.jpg' } });
    // The text before the caret already ends in a line break, so no break goes in front of the
    // line, only one behind it.
    composer.givePictures([picture('a')], '第一段\n');
    // Waits for the result itself, as the encoding and the request take a number of asynchronous
    // steps that the test does not count.
    await vi.waitFor(() => expect(composer.new_topic.body).toBe(`第一段\n${line('a')}\r\n第二段`));
    expect(s.platform.encodings.map((encoding) => encoding.options)).toEqual([{ width: 600, height: 600, quality: 75 }]);
    expect(s.uploads.last.url.pathname).toBe('/api/v3/photos.json');
  });
});
