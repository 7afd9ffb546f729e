/*
 * Registers a device for the signed-in user. After checking platform and token, it deletes the
 * matching older row and inserts a new one, so registering again replaces the entry.
 */
import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';
import { badRequest } from '../errors';
import { requireUser } from '../session';
import { bodyOf, optionalText } from '../validate';

const PLATFORMS = new Set(['ios', 'android']);
const MAX_TOKEN_LENGTH = 512;

/** Push device tokens; a token belongs to the user who registered it last. */
export function registerDeviceRoutes(app: FastifyInstance, ctx: ForumContext): void {
  const { db } = ctx;
  app.post('/devices.json', async (request) => {
    const user = requireUser(request);
    const fields = bodyOf(request);
    const platform = optionalText(fields, 'platform');
    if (!platform || !PLATFORMS.has(platform)) throw badRequest('platform 必须是 ios 或 android');
    // An empty token counts as none and is stored as null.
    const token = optionalText(fields, 'token') || null;
    if (token !== null && (token.length > MAX_TOKEN_LENGTH || /\s/.test(token))) throw badRequest('token 格式不正确');
    const now = Date.now();
    // With a token, the delete ignores the user, which takes the device away from a previous
    // account; without one, only this user's tokenless row goes. The transaction keeps the old row
    // if the insert fails.
    db.transaction(() => {
      if (token !== null) db.prepare('DELETE FROM devices WHERE platform = ? AND token = ?').run(platform, token);
      else db.prepare('DELETE FROM devices WHERE user_id = ? AND platform = ? AND token IS NULL').run(user.id, platform);
      db.prepare('INSERT INTO devices (user_id, platform, token, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(user.id, platform, token, now, now);
    })();
    return { ok: 1 };
  });
}
