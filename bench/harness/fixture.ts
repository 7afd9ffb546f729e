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
