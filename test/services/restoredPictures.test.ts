// A picture the camera hands over after Android ended the app: uploaded, then added to the draft of the composer that asked for it.
import { describe, expect, it } from 'vitest';
import { CameraService, type PictureDestination } from '../../src/services/CameraService';
import { DraftService } from '../../src/services/DraftService';
import { keepRestoredPictures } from '../../src/services/restoredPictures';
import { flush } from '../fakes/deferred';
import { fakePlatform } from '../fakes/platform';

/**
 * The same address is the mocked upload's answer and part of the expected draft text, so the tests
 * show that the Markdown line is built from `image_url`.
 */
const URL_OF_UPLOAD = 'https://forum.example/photo/2026/a.jpg';

/** A restarted app of a signed-in user, whose last capture was for `destination`. */
function restarted(destination: PictureDestination, upload: 'stored' | 'refused' = 'stored') {
  const platform = fakePlatform();
  // The destination goes into the same storage that the camera service is given below, as JSON
  // under `camera_pending`, the way an earlier run would have left it.
  platform.storage.setItem('camera_pending', JSON.stringify(destination));
  const drafts = new DraftService(platform.storage, { isAuthencated: () => true, getCurrentUser: () => ({ login: 'lisi' }) });
  const uploads: string[] = [];
  keepRestoredPictures({
    camera: new CameraService(platform.camera, platform.device, platform.storage),
    drafts,
    base: {
      uploadPicture: async (picture) => {
        uploads.push(picture);
        // The picture is recorded before this throw, so `uploads` counts attempts, refused ones
        // included.
        if (upload === 'refused') throw { kind: 'refused', status: 413, body: null };
        return { image_url: URL_OF_UPLOAD };
      },
    },
  });
  return { platform, drafts, uploads };
}

describe('keepRestoredPictures', () => {
  it('puts the picture after the kept new-topic draft, its title and node left as they were', async () => {
    const { platform, drafts, uploads } = restarted({ for: 'new_topic' });
    // The draft is kept after `keepRestoredPictures` has been called but before the picture
    // arrives. Reading the drafts once at the start would therefore miss this text and fail the
    // test.
    drafts.newTopic().keep({ title: '周末爬山', node_id: 3, body: '照片如下' });
    platform.restorePicture('/9j/4AAQ');
    // `restorePicture` gives the test nothing to await, so the upload and the draft change behind
    // it need this flush before the checks.
    await flush();
    // The platform hands over bare Base64; the upload receives it with the JPEG data URI header in
    // front.
    expect(uploads).toEqual(['data:image/jpeg;base64,/9j/4AAQ']);
    expect(drafts.newTopic().start()).toEqual({ title: '周末爬山', node_id: 3, body: `照片如下\r\n![](${URL_OF_UPLOAD})` });
  });

  it('starts a new-topic draft with the picture where none was kept', async () => {
    const { platform, drafts } = restarted({ for: 'new_topic' });
    platform.restorePicture('/9j/4AAQ');
    await flush();
    // With no earlier text there is no leading line break: "\r\n" only separates the picture from
    // a body that exists.
    expect(drafts.newTopic().start()).toEqual({ title: '', node_id: null, body: `![](${URL_OF_UPLOAD})` });
  });

  it("puts the picture after the kept reply of the topic it was taken for, and no other topic's", async () => {
    const { platform, drafts } = restarted({ for: 'reply', topic_id: 42 });
    drafts.reply(42).keep('看这张图');
    drafts.reply(7).keep('别的话题');
    platform.restorePicture('/9j/4AAQ');
    await flush();
    expect(drafts.reply(42).start()).toBe(`看这张图\r\n![](${URL_OF_UPLOAD})`);
    expect(drafts.reply(7).start()).toBe('别的话题');
    // `start()` gives null where nothing was kept, so this also shows that a reply's picture
    // creates no new-topic draft.
    expect(drafts.newTopic().start()).toBeNull();
  });

  it('leaves the drafts as they were when the upload fails', async () => {
    const { platform, drafts } = restarted({ for: 'reply', topic_id: 42 }, 'refused');
    drafts.reply(42).keep('看这张图');
    platform.restorePicture('/9j/4AAQ');
    await flush();
    expect(drafts.reply(42).start()).toBe('看这张图');
  });
});
