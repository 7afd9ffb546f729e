import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';

/** Routes for end-to-end tests only; they do not exist unless the service runs in test mode. */
export function registerTestRoutes(app: FastifyInstance, ctx: ForumContext): void {
  const log = ctx.requestLog;
  if (!log) return;
  app.get('/__test/requests', async () => ({ requests: log.list() }));
  app.delete('/__test/requests', async () => {
    log.clear();
    return { ok: 1 };
  });
  app.post('/__test/expire-tokens', async () => {
    const now = Date.now();
    const result = ctx.db.prepare('UPDATE oauth_tokens SET access_expires_at = ? WHERE access_expires_at > ?').run(now - 1, now);
    return { ok: 1, expired: result.changes };
  });
}
