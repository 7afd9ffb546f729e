import { defaultOptions } from '../../server/config';
import { DEMO_ACCOUNTS } from '../../server/seed/accounts';
import { longThreadReplies } from '../../server/seed/longThread';
import { Random } from '../../server/seed/random';
import { SEED_USERS } from '../../server/seed/users';

/** The seed's long thread; the bench gives it three full pages of replies. */
export const LONG_TOPIC = { id: 1, replies: 450 } as const;

async function signIn(service: string, login: string): Promise<string> {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.login === login);
  if (!account) throw new Error(`the seed has no demo account ${login}`);
  const { oauthClientId, oauthClientSecret } = defaultOptions({});
  const response = await fetch(`${service}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      username: account.login,
      password: account.password,
      client_id: oauthClientId,
      client_secret: oauthClientSecret,
    }),
  });
  if (!response.ok) throw new Error(`signing in as ${login}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/** What the app keeps of a sign-in: the token and the user as the service describes them. */
export interface Session {
  access_token: string;
  user: { login: string; [member: string]: unknown };
}

/** A demo account signed in on the service, as the app's own sign-in would, with its user read. */
export async function demoSession(service: string, login: string): Promise<Session> {
  const access_token = await signIn(service, login);
  const response = await fetch(`${service}/api/v3/users/me.json`, { headers: { authorization: `Bearer ${access_token}` } });
  if (!response.ok) throw new Error(`reading the user ${login}: ${response.status} ${await response.text()}`);
  const { user } = (await response.json()) as { user: Session['user'] };
  return { access_token, user };
}

/**
 * The seed's longest thread has 172 replies; the scroll figure needs three pages of 150. The rest
 * is posted through the API with the long thread's own kind of content (code, pictures, links).
 */
export async function growLongTopic(service: string): Promise<void> {
  const topic = (await (await fetch(`${service}/api/v3/topics/${LONG_TOPIC.id}.json`)).json()) as { topic: { replies_count: number } };
  const missing = LONG_TOPIC.replies - topic.topic.replies_count;
  if (missing <= 0) return;
  const token = await signIn(service, 'xiaoming');
  const bodies = longThreadReplies(new Random(LONG_TOPIC.replies), SEED_USERS.map((user) => user.login))
    .filter((reply) => !reply.deleted)
    .map((reply) => reply.body);
  for (let i = 0; i < missing; i++) {
    const response = await fetch(`${service}/api/v3/topics/${LONG_TOPIC.id}/replies.json`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ body: bodies[i % bodies.length] }),
    });
    if (!response.ok) throw new Error(`posting reply ${i + 1} of ${missing}: ${response.status} ${await response.text()}`);
  }
}

/** What the markup topic's body holds as the service renders it: a JSX sample whose `onClick=` is text. */
const MARKUP_TOPIC_BODY = [
  '按钮的写法如下，`onClick` 里只放一个函数：',
  '',
  '```jsx',
  'export const Save = ({ save }) => <button onClick={save} onKeyDown={save}>保存</button>;',
  '```',
  '',
  '下面的回复里有几种别的写法。',
].join('\n');
const MARKUP_REPLIES = 12;

async function posted<T>(service: string, token: string, path: string, body: object): Promise<T> {
  const response = await fetch(`${service}/api/v3${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`posting ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * A topic made through the API with replies enough to fill the first screen, for the markup that
 * a forum's own HTML may carry (the demo service escapes HTML in Markdown: the figure adds it to
 * the body as the service answers it). Its id.
 */
export async function createMarkupTopic(service: string): Promise<number> {
  const token = await signIn(service, 'xiaoming');
  const { nodes } = (await (await fetch(`${service}/api/v3/nodes.json`)).json()) as { nodes: { id: number; name: string }[] };
  const node = nodes.find((candidate) => candidate.name !== 'NoPoint');
  if (!node) throw new Error('the seed has no node to post in');
  const { topic } = await posted<{ topic: { id: number } }>(service, token, '/topics.json', {
    title: '按钮的事件写在哪里',
    body: MARKUP_TOPIC_BODY,
    node_id: node.id,
  });
  for (let i = 1; i <= MARKUP_REPLIES; i++) {
    await posted(service, token, `/topics/${topic.id}/replies.json`, { body: `第 ${i} 种写法：把处理函数提出来，在组件外面定义，再传给 \`onClick\`。` });
  }
  return topic.id;
}
