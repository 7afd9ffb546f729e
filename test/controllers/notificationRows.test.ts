// What each notification row says and where it leads, chosen by the lower-cased type.
import { describe, expect, it } from 'vitest';
import { notificationRow, notificationRows, type NotificationRow } from '../../src/controllers/notificationRows';
import { DEFAULT_AVATAR } from '../../src/controllers/avatars';
import { notification, user } from '../fakes/records';

/**
 * The picture that lisi has in the fake records; cases that override only the login keep it.
 */
const AVATAR = 'http://127.0.0.1/avatars/lisi.svg';
/**
 * Joins the parts so that a case can compare the whole sentence. A null row gives undefined, which
 * fails the comparison instead of passing as an empty text.
 */
const text = (row: NotificationRow | null) => row?.sentence.map((part) => part.text).join('');
/**
 * The texts of the parts in one style, in order. No such part gives an empty list, while a missing
 * row gives undefined.
 */
const styled = (row: NotificationRow | null, style: 'login' | 'title') =>
  row?.sentence.filter((part) => part.style === style).map((part) => part.text);

describe('notificationRow', () => {
  it.each([
    {
      name: 'follow',
      given: notification(1, 'Follow'),
      text: 'lisi 于 3 天前 开始关注你了。',
      logins: ['lisi'], titles: [], avatar: AVATAR, html: null, detail: null, path: '/app/user/lisi',
    },
    {
      name: 'mention',
      given: notification(1, 'Mention'),
      text: 'lisi 在 3 天前在帖子 话题标题 中提及你',
      logins: ['lisi'], titles: ['话题标题'], avatar: AVATAR, html: '<p>@xiaoming 看看</p>', detail: null, path: '/app/topic/7',
    },
    {
      name: 'nodechanged',
      given: notification(1, 'NodeChanged'),
      text: '你发布的话题 话题标题 由于内容原因于 3 天前 被管理员移动到了 NoPoint 节点，请注意查看节点说明。',
      logins: [], titles: ['话题标题'], avatar: null, html: null, detail: null, path: '/app/topic/7',
    },
    {
      name: 'topic',
      given: notification(1, 'Topic'),
      text: 'lisi 于 3 天前 发布了新帖：',
      logins: ['lisi'], titles: [], avatar: AVATAR, html: null, detail: '新话题', path: '/app/topic/9',
    },
    {
      name: 'topicreply',
      given: notification(1, 'TopicReply'),
      text: 'lisi 于 3 天前在帖子 话题标题 中回复了：',
      logins: ['lisi'], titles: ['话题标题'], avatar: AVATAR, html: '<p>回复内容</p>', detail: null, path: '/app/topic/7',
    },
    {
      name: 'an upper-case type (its lower-case row)',
      given: notification(1, 'FOLLOW'),
      text: 'lisi 于 3 天前 开始关注你了。',
      logins: ['lisi'], titles: [], avatar: AVATAR, html: null, detail: null, path: '/app/user/lisi',
    },
    {
      name: 'an actor without a picture (the app\'s own)',
      given: notification(1, 'topic', { actor: user({ login: 'lisi', avatar_url: '' }) }),
      text: 'lisi 于 3 天前 发布了新帖：',
      logins: ['lisi'], titles: [], avatar: DEFAULT_AVATAR, html: null, detail: '新话题', path: '/app/topic/9',
    },
    {
      name: 'a follower whose login is no plain segment',
      given: notification(1, 'follow', { actor: user({ login: '../x?y' }) }),
      text: '../x?y 于 3 天前 开始关注你了。',
      logins: ['../x?y'], titles: [], avatar: AVATAR, html: null, detail: null, path: '/app/user/..%2Fx%3Fy',
    },
    {
      name: 'a mention without its members (nothing to open)',
      given: notification(1, 'mention', { mention: undefined }),
      text: 'lisi 在 3 天前在帖子  中提及你',
      logins: ['lisi'], titles: [''], avatar: AVATAR, html: '', detail: null, path: null,
    },
  ])('$name', ({ given, text: expected, logins, titles, avatar, html, detail, path }) => {
    const row = notificationRow(given);
    expect(text(row)).toBe(expected);
    // The joined text would also match if a login or title were not marked as one, so the styles
    // are checked apart from the wording.
    expect(styled(row, 'login')).toEqual(logins);
    expect(styled(row, 'title')).toEqual(titles);
    // Only the listed fields are compared. For `html`, null belongs to kinds that show no body,
    // while an empty string is a mention whose body is absent. A path of null means the row leads
    // nowhere. The login "../x?y" is encoded to "..%2Fx%3Fy", so that its slash and question mark
    // stay inside one segment of the path.
    expect(row).toMatchObject({ id: 1, avatar, html, detail, path, unread: true });
  });

  it.each([
    { name: 'a reply naming its id', given: notification(1, 'TopicReply', { reply: { id: 4315, topic_id: 7 } }), path: '/app/topic/7?reply=4315' },
    { name: 'a reply naming none', given: notification(1, 'TopicReply', { reply: { topic_id: 7 } }), path: '/app/topic/7' },
    {
      name: 'a mention in a reply',
      given: notification(1, 'Mention', { mention_type: 'Reply', mention: { id: 88, topic_id: 7 } }),
      path: '/app/topic/7?reply=88',
    },
    {
      name: "a mention in a topic's own body (its id is the topic's)",
      given: notification(1, 'Mention', { mention_type: 'Topic', mention: { id: 7, topic_id: 7 } }),
      path: '/app/topic/7',
    },
    { name: 'a mention that does not say where it sits', given: notification(1, 'Mention', { mention: { id: 88, topic_id: 7 } }), path: '/app/topic/7' },
  ])('$name opens $path', ({ given, path }) => {
    // The `reply` query is added only when the id is known to be that of a reply. For a mention
    // this depends on `mention_type`: id 88 with "Reply" gives "?reply=88", but with no type it is
    // left out, as the id could be the topic's. The topic itself still opens in both cases.
    expect(notificationRow(given)?.path).toBe(path);
  });

  it('the minutes and hours ago read in Chinese too', () => {
    // The time is taken back from the present clock, 5 × 60,000 milliseconds, so the sentence
    // reads five minutes whenever the test runs.
    const row = notificationRow(notification(1, 'follow', { created_at: new Date(Date.now() - 5 * 60_000).toISOString() }));
    expect(text(row)).toBe('lisi 于 5 分钟前 开始关注你了。');
  });

  it.each([
    { name: 'read', read: true, unread: false },
    { name: 'unread', read: false, unread: true },
  ])('a $name notification has unread = $unread', ({ read, unread }) => {
    // The record says `read` and the row says `unread`, so the value has to be turned round on the
    // way.
    expect(notificationRow(notification(1, 'Follow', { read }))?.unread).toBe(unread);
  });

  // Types are lower-cased but not trimmed, so "follow " with its blank stays unknown.
  // "constructor" is a name that plain objects inherit, so a lookup by type must not take the
  // inherited member for a row.
  it.each(['Like', '', 'follow ', 'topic_reply', 'constructor'])('the unknown type "%s" shows no row', (type) => {
    expect(notificationRow(notification(1, type))).toBeNull();
  });

  it('a list keeps its order and leaves no trace of unknown types', () => {
    const list = [notification(1, 'Follow'), notification(2, 'Like'), notification(3, 'MENTION'), notification(4, 'Badge')];
    // Unknown types are removed rather than left as null, so ids 1 and 3 end up side by side. The
    // kind is the lower-cased type, even where the record says "MENTION".
    expect(notificationRows(list).map((row) => [row.id, row.kind])).toEqual([[1, 'follow'], [3, 'mention']]);
  });
});
