import type { FastifyInstance } from 'fastify';
import type { ForumContext } from './context';

export function registerOAuthRoutes(_app: FastifyInstance, _ctx: ForumContext): void {}
