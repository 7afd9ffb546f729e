// "分享": the topic's address on the forum's web site to the share sheet, or to the clipboard with a toast.
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/core/settings';
import { ShareService } from '../../src/services/ShareService';
import { fakePlatform } from '../fakes/platform';

/**
 * Toasts are collected as plain text, so an empty list means the user was told nothing.
 */
function sharing(webAddress = 'https://forum.example') {
  const platform = fakePlatform();
  const toasts: string[] = [];
  const share = new ShareService(platform.share, { toast: (message) => void toasts.push(message) }, webAddress);
  return { platform, toasts, share };
}

const TOPIC = { id: 7, title: '如何升级 Rails 8' };
/**
 * This name hides the global URL class throughout the module, so new URL() cannot be used here.
 */
const URL = 'https://forum.example/topics/7';

describe('ShareService', () => {
  // The sheet value is what the fake share sheet answers, with an Error making it fail. Cancelling
  // is the user's own choice and ends in silence. Only an unavailable or failed sheet leads to the
  // clipboard, and the last toast appears when that does not work either.
  it.each([
    { name: 'the system share sheet shares', sheet: 'shared' as const, clipboard: true, copied: [], toasts: [] },
    { name: 'the sheet closed by the user: no word, nothing copied', sheet: 'cancelled' as const, clipboard: true, copied: [], toasts: [] },
    { name: 'no share sheet: the link copied', sheet: 'unavailable' as const, clipboard: true, copied: [URL], toasts: ['链接已复制'] },
    { name: 'a sheet that failed: the link copied', sheet: new Error('bridge'), clipboard: true, copied: [URL], toasts: ['链接已复制'] },
    { name: 'no sheet and no clipboard', sheet: 'unavailable' as const, clipboard: false, copied: [], toasts: ['无法分享，请稍后再试'] },
  ])('$name', async ({ sheet, clipboard, copied, toasts }) => {
    const s = sharing();
    s.platform.nextShare = sheet;
    s.platform.clipboardWorks = clipboard;
    await s.share.shareTopic(TOPIC);
    // The sheet is asked in each row, the unavailable one included, so the fallback follows from
    // its answer.
    expect(s.platform.shared).toEqual([{ title: TOPIC.title, url: URL }]);
    expect(s.platform.copied).toEqual(copied);
    expect(s.toasts).toEqual(toasts);
  });

  it.each([
    { name: 'the web address set', env: { TALMOOR_SERVICE_ADDRESS: 'https://api.forum.example', TALMOOR_WEB_ADDRESS: 'https://forum.example/' }, url: 'https://forum.example/topics/7' },
    { name: 'no web address: the service address', env: { TALMOOR_SERVICE_ADDRESS: 'https://api.forum.example/' }, url: 'https://api.forum.example/topics/7' },
  ])('links to the topic on the forum site: $name', ({ env, url }) => {
    expect(sharing(readSettings(env).webAddress).share.topicUrl(7)).toBe(url);
  });

  it('keeps a hostile id inside one path segment', () => {
    // With its slashes written as %2F, the id cannot be resolved as a path that climbs out of
    // /topics to /users.
    expect(sharing().share.topicUrl('1/../../users')).toBe('https://forum.example/topics/1%2F..%2F..%2Fusers');
  });
});
