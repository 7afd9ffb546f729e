import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';
import { authenticate } from '../session';
import { registerNodeRoutes } from './nodes';
import { registerReplyReads } from './replies';
import { registerTopicReads } from './topics';
import { registerUserReads } from './users';

/** Everything under /api/v3; each request is authenticated first (anonymous when no token is sent). */
export function registerApiRoutes(api: FastifyInstance, ctx: ForumContext): void {
  api.addHook('preHandler', async (request) => authenticate(ctx, request));
  registerTopicReads(api, ctx);
  registerReplyReads(api, ctx);
  registerNodeRoutes(api, ctx);
  registerUserReads(api, ctx);
}
