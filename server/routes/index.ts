/*
 * Attaches the route groups to one Fastify instance behind a shared authentication hook. The
 * groups depend on that hook for the user, and their handlers decide themselves whether one is
 * required.
 */
import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';
import { authenticate } from '../session';
import { registerDeviceRoutes } from './devices';
import { registerLikeRoutes } from './likes';
import { registerNodeRoutes } from './nodes';
import { registerNotificationRoutes } from './notifications';
import { registerPhotoUpload } from './photos';
import { registerReplyWrites } from './replyWrites';
import { registerTopicWrites } from './topicWrites';
import { registerUserActions } from './userActions';
import { registerReplyReads } from './replies';
import { registerTopicReads } from './topics';
import { registerUserReads } from './users';

/** Everything under /api/v3; each request is authenticated first (anonymous when no token is sent). */
export function registerApiRoutes(api: FastifyInstance, ctx: ForumContext): void {
  // preHandler runs once the body is parsed and before the route's handler, so requireUser can
  // rely on its outcome. If authenticate rejects, the handler does not run.
  api.addHook('preHandler', async (request) => authenticate(ctx, request));
  registerTopicReads(api, ctx);
  registerReplyReads(api, ctx);
  registerNodeRoutes(api, ctx);
  registerUserReads(api, ctx);
  registerTopicWrites(api, ctx);
  registerReplyWrites(api, ctx);
  registerLikeRoutes(api, ctx);
  registerUserActions(api, ctx);
  registerNotificationRoutes(api, ctx);
  registerPhotoUpload(api, ctx);
  registerDeviceRoutes(api, ctx);
}
