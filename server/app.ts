import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { registerAppFiles } from './appFiles';
import { defaultOptions } from './config';
import type { ServerOptions } from './config';
import type { ForumContext } from './context';
import { isEmpty, openDatabase } from './db';
import { badRequest, NO_SUCH_ADDRESS, refusal } from './errors';
import { registerOAuthRoutes } from './oauth';
import { redactUrl, RequestLog } from './requestLog';
import { registerApiRoutes } from './routes/index';
import { registerPhotoFiles } from './routes/photos';
import { registerTestRoutes } from './routes/testMode';
import { registerWebRoutes } from './routes/web';
import { seedDatabase } from './seed/index';

export type { ServerOptions } from './config';

/** One line per request; the url goes through redaction because tokens travel in query strings too. */
function registerRequestLogging(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    process.stdout.write(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${ms}ms\n`);
  });
}

function registerBodyParsers(app: FastifyInstance): void {
  // The app sends bodiless DELETEs and POSTs with a JSON content type; an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('JSON 格式不正确'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}

// A url that cannot be decoded, or a path segment past the router's limit, would otherwise get Fastify's English answer.
function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, message } = refusal(error);
  return reply.status(status).send({ error: message });
}

/** The demo forum as a Fastify instance, not yet listening; the database is seeded when it gets ready. */
export function buildServer(overrides: Partial<ServerOptions> = {}): FastifyInstance {
  const options: ServerOptions = { ...defaultOptions(), ...overrides };
  const db = openDatabase(options.dbFile, options.fresh);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    frameworkErrors: answerFrameworkError,
  });
  const boundPort = () => (app.server.address() as AddressInfo | null)?.port ?? options.port;
  const ctx: ForumContext = {
    db,
    options,
    publicUrl: () => options.publicUrl ?? `http://127.0.0.1:${boundPort()}`,
    requestLog: options.testMode ? new RequestLog() : null,
  };

  app.decorateRequest('currentUser', null);
  app.decorateRequest('uploadedFiles', null);
  app.addHook('onReady', async () => {
    if (isEmpty(db)) await seedDatabase(db);
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  registerBodyParsers(app);
  if (options.logRequests) registerRequestLogging(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = refusal(error);
    if (status >= 500) {
      process.stderr.write(`${request.method} ${redactUrl(request.url)} failed: ${error.stack ?? error.message}\n`);
      return reply.status(500).send({ error: '服务器内部错误' });
    }
    return reply.status(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: NO_SUCH_ADDRESS }));

  // Before any route, so that its hook sees them all: the API's JSON and the app's files go out compressed.
  app.register(compress, { encodings: ['br', 'gzip'] });
  const allowed = new Set(options.appOrigins);
  app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || allowed.has(origin) || origin === ctx.publicUrl()),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  app.register(multipart, { limits: { fileSize: options.photoSizeLimit, files: 1, fields: 10, parts: 12 } });

  if (ctx.requestLog) {
    const log = ctx.requestLog;
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith('/api/') || request.url.startsWith('/oauth/')) log.record(request, reply);
    });
    app.register(async (scope) => registerTestRoutes(scope, ctx));
  }
  app.register(async (api) => registerApiRoutes(api, ctx), { prefix: '/api/v3' });
  app.register(async (scope) => registerOAuthRoutes(scope, ctx));
  app.register(async (scope) => {
    registerWebRoutes(scope, ctx);
    registerPhotoFiles(scope, ctx);
  });
  if (options.serveApp) registerAppFiles(app, options.serveApp);
  return app;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Builds, seeds and listens; `url` is the service address to give the app. */
export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const app = buildServer(overrides);
  const options = { ...defaultOptions(), ...overrides };
  await app.listen({ host: options.host, port: options.port });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: options.publicUrl ?? `http://127.0.0.1:${port}`,
    close: () => app.close(),
  };
}
