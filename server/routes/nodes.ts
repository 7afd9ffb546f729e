/*
 * Lists the nodes without requiring a user; id breaks ties in sort to keep the order fixed, and
 * topics_count leaves out deleted topics.
 */
import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';

export function registerNodeRoutes(app: FastifyInstance, ctx: ForumContext): void {
  app.get('/nodes.json', async () => {
    const nodes = ctx.db
      .prepare(
        `SELECT n.id, n.name, n.section_name, n.summary,
                (SELECT COUNT(*) FROM topics t WHERE t.node_id = n.id AND t.deleted = 0) AS topics_count
         FROM nodes n ORDER BY n.sort, n.id`,
      )
      .all();
    return { nodes };
  });
}
