/*
 * Adds and removes likes on topics and replies. Both routes share one function, which requires a
 * user, finds the target, changes the likes row and returns the fresh count. The stored
 * likes_count is rewritten in the same transaction, so it matches the likes table.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ForumContext } from '../context';
import { badRequest, notFound } from '../errors';
import { requireUser } from '../session';
import { bodyOf, optionalText, parseId, queryOf } from '../validate';

/**
 * A placeholder cannot stand for a table name, so it is put into the SQL text. It must come from
 * this map, never from the request.
 */
const LIKEABLE = { topic: 'topics', reply: 'replies' } as const;
type ObjType = keyof typeof LIKEABLE;

/** The app sends the liked object in the JSON body for topics and in the query for replies; both are read. */
function likeTarget(request: FastifyRequest): { objType: ObjType; objId: number } {
  const body = bodyOf(request);
  const query = queryOf(request);
  // The body wins member by member, so the two values may even come from different places.
  const member = (name: string) => optionalText(body, name) ?? optionalText(query, name);
  const objType = member('obj_type');
  if (objType !== 'topic' && objType !== 'reply') throw badRequest('obj_type 必须是 topic 或 reply');
  const objId = parseId(member('obj_id'));
  if (objId === null) throw badRequest('obj_id 格式不正确');
  return { objType, objId };
}

export function registerLikeRoutes(app: FastifyInstance, ctx: ForumContext): void {
  const { db } = ctx;
  const change = (request: FastifyRequest, liked: boolean) => {
    const user = requireUser(request);
    const { objType, objId } = likeTarget(request);
    const table = LIKEABLE[objType];
    const target = db.prepare(`SELECT deleted FROM ${table} WHERE id = ?`).get(objId) as { deleted: number } | undefined;
    // A deleted target is answered like one that does not exist.
    if (!target || target.deleted === 1) throw notFound(objType === 'topic' ? '话题不存在' : '回帖不存在');
    const count = db.transaction(() => {
      if (liked) {
        db.prepare('INSERT OR IGNORE INTO likes (obj_type, obj_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(objType, objId, user.id, Date.now());
      } else {
        db.prepare('DELETE FROM likes WHERE obj_type = ? AND obj_id = ? AND user_id = ?').run(objType, objId, user.id);
      }
      // Counting afresh instead of adding or subtracting 1 keeps repeats harmless: removing a like
      // that was not there leaves a count of 2 at 2.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM likes WHERE obj_type = ? AND obj_id = ?').get(objType, objId) as { n: number };
      db.prepare(`UPDATE ${table} SET likes_count = ? WHERE id = ?`).run(n, objId);
      return n;
    })();
    return { obj_type: objType, obj_id: objId, count };
  };

  app.post('/likes.json', async (request) => change(request, true));
  app.delete('/likes.json', async (request) => change(request, false));
}
