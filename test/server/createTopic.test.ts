// Creating a topic: who may post where, what a title and a body must be, and how the new topic reads back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestForum } from './helpers';
import type { TestForum } from './helpers';

interface TopicJson {
  id: number;
  title: string;
  body: string;
  body_html: string;
  node_id: number;
  user: { login: string };
}

/**
 * One service runs for the whole file, so topics accepted by one test are still there in the next.
 */
let forum: TestForum;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  forum = await startTestForum();
  // Tokens exist only once this has run, after the case tables below are built; that is why the
  // cases name a login and the token is looked up at posting time.
  for (const login of ['xiaoming', 'admin']) tokens[login] = (await forum.signIn(login)).access_token;
});
afterAll(() => forum.close());

// Who posts: a demo account's login, nobody, or a token the service never issued.
const tokenOf = (as = 'xiaoming') => (as === 'nobody' ? undefined : as === 'forger' ? 'f'.repeat(64) : tokens[as]);

/**
 * The defaults make a valid topic and the case's fields are spread last, so a refusal can only
 * come from what the case changed. The token goes along twice, as the request's token and inside
 * the body.
 */
const post = (fields: Record<string, unknown>, as?: string) => {
  const token = tokenOf(as);
  return forum.json<{ topic?: TopicJson; error?: string }>('/api/v3/topics.json', {
    method: 'POST',
    token,
    body: { title: '标题', body: '正文', node_id: 10, access_token: token ?? null, ...fields },
  });
};

describe('refused topics', () => {
  // Titles are limited in characters, bodies in UTF-8 bytes: the Chinese character used takes 3
  // bytes, so 21846 of them make 65538, two over the limit of 65536, while 21845 would still fit.
  it.each([
    { name: 'no token', fields: {}, as: 'nobody', status: 401, error: '请先登录' },
    { name: 'an unknown token', fields: {}, as: 'forger', status: 401, error: 'access_token 无效或已过期' },
    { name: 'no title', fields: { title: undefined }, status: 400, error: '标题不能为空' },
    { name: 'a title of blanks', fields: { title: ' \t\u3000 ' }, status: 400, error: '标题不能为空' },
    { name: 'a title of zero-width characters', fields: { title: '\u200b\u200c\u200d\u2060\ufeff' }, status: 400, error: '标题不能为空' },
    { name: 'a title of control characters', fields: { title: '\u0000\u0007\u001b\u007f\u0085' }, status: 400, error: '标题不能为空' },
    { name: 'a title of direction marks and Hangul fillers', fields: { title: '\u202e\u200f\u3164\u115f' }, status: 400, error: '标题不能为空' },
    { name: 'a title of 256 characters', fields: { title: '长'.repeat(256) }, status: 400, error: '标题不能超过 255 个字' },
    { name: 'a title that is no text', fields: { title: ['a'] }, status: 400, error: 'title 格式不正确' },
    { name: 'no body', fields: { body: undefined }, status: 400, error: '正文不能为空' },
    { name: 'a body of blank lines', fields: { body: '\n \r\n\t' }, status: 400, error: '正文不能为空' },
    { name: 'a body of zero-width and control characters', fields: { body: '\u200b\n\u0000\u200d\ufeff' }, status: 400, error: '正文不能为空' },
    { name: 'a body over 64 KB', fields: { body: '长'.repeat(21846) }, status: 400, error: '正文不能超过 64 KB' },
    { name: 'a body that is no text', fields: { body: { text: 'x' } }, status: 400, error: 'body 格式不正确' },
    { name: 'no node', fields: { node_id: null }, status: 400, error: '请选择节点' },
    { name: 'an unknown node', fields: { node_id: 9999 }, status: 400, error: '节点不存在' },
    { name: 'a node that is no number', fields: { node_id: '../10' }, status: 400, error: '节点不存在' },
    { name: 'the NoPoint node, for a normal user', fields: { node_id: 61 }, status: 403, error: '只有管理员可以在 NoPoint 节点发帖' },
  ])('refuses $name with $status', async ({ fields, as, status, error }: { fields: Record<string, unknown>; as?: string; status: number; error: string }) => {
    const before = forum.dataVersion();
    const response = await post(fields, as);
    expect(response).toEqual({ status, body: { error } });
    // A refused post must leave the stored data untouched, whichever check turned it down.
    expect(forum.dataVersion()).toBe(before);
  });
});

describe('accepted topics', () => {
  const picture = '/img/seed/chart-7.svg';
  // One paragraph with a mention and a floor reference, one fenced code block and one picture, so
  // a single post exercises each kind of rendering checked below.
  const body = [
    '部署脚本如下，@admin 帮忙看看，#1楼 说的问题还在：',
    '```ruby\ndef deploy(env)\n  puts "deploying #{env}" # 上线\nend\n```',
    `![](${picture})`,
  ].join('\n\n');

  it('renders the body like every post and leads the active and the recent list', async () => {
    // The zero-width and wide spaces around title and body must be gone when the topic comes back,
    // while the text inside stays as it was.
    const { status, body: answer } = await post({ title: '\u200b Ruby 部署脚本求助 \u3000', body: `\u200b\n${body}\n\u200d`, node_id: 1 });
    expect(status).toBe(201);
    const topic = answer.topic as TopicJson;
    expect(topic).toMatchObject({ title: 'Ruby 部署脚本求助', body, node_id: 1, user: { login: 'xiaoming' } });
    const html = topic.body_html;
    expect(html).toContain('<a class="at_user" href="/admin" title="@admin"><i>@</i>admin</a>');
    expect(html).toContain('<a class="at_floor" data-floor="1" href="#reply1">#1楼</a>');
    expect(html).toContain('<div class="highlight"><pre class="highlight ruby"><code><span class="k">def</span> <span class="nf">deploy</span>');
    expect(html).toContain('<span class="c"># 上线</span>');
    // The picture was written as a bare path and comes back with the service's address in front;
    // the request after this shows that the path really serves something.
    expect(html).toContain(`<p><img src="${forum.url}${picture}" alt=""></p>`);
    expect((await forum.request(picture)).status).toBe(200);

    const read = await forum.json<{ topic: TopicJson }>(`/api/v3/topics/${topic.id}.json`);
    // Creating and reading must give the same HTML, so a topic does not change its look when it is
    // opened again.
    expect(read.body.topic.body_html).toBe(html);
    for (const type of ['last_actived', 'recent']) {
      const { body: list } = await forum.json<{ topics: TopicJson[] }>(`/api/v3/topics.json?type=${type}&offset=0&limit=20`);
      // The new topic has to be first in both lists; this holds because nothing else is posted
      // between the creation and these reads.
      expect(list.topics[0]?.id, type).toBe(topic.id);
    }
  });

  // These sit exactly on the limits that the refused cases overstep. 255 emoji are 510 UTF-16
  // units, so a check on the string's length would wrongly refuse them.
  it.each([
    { name: 'a title of exactly 255 characters', fields: { title: '长'.repeat(255) } },
    { name: 'a title of 255 emoji, counted as characters', fields: { title: '😀'.repeat(255) } },
    { name: 'a body of exactly 64 KB', fields: { body: 'a'.repeat(64 * 1024) } },
    { name: 'the NoPoint node, for an admin', fields: { node_id: 61 }, as: 'admin' },
  ])('accepts $name', async ({ fields, as }: { fields: Record<string, unknown>; as?: string }) => {
    const before = forum.dataVersion();
    expect((await post(fields, as)).status).toBe(201);
    // The counterpart of the refusal check: the version does move on a write, which is what gives
    // its standing still there a meaning.
    expect(forum.dataVersion()).not.toBe(before);
  });

  it('keeps the indentation of a body that opens with a code block', async () => {
    // Leading blank lines go, but the four spaces must stay, because in Markdown they are what
    // makes the line code; trimming the whole body would turn it into a plain paragraph.
    const { body: answer } = await post({ body: '\n\n    indented code\n' });
    expect(answer.topic?.body).toBe('    indented code');
    expect(answer.topic?.body_html).toContain('<pre class="highlight plaintext"><code>indented code');
  });
});
