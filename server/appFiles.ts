import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, resolve, sep } from 'node:path';

// The build names what it puts under assets/ by content ("index-B3xk9Qa_.js"): such a file never changes under
// its name. Everything else (index.html, sw.js, manifest.webmanifest, pictures copied as they are) keeps its name
// across releases, so the browser asks again every time; the ETag keeps that answer a 304.
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Cache-Control of a file of the built app, by its path relative to the app's folder ("/" as separator). */
export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}

/** The built web app at "/", beside the API, with the caching a deployment gives it. */
export function registerAppFiles(app: FastifyInstance, folder: string): void {
  const root = resolve(folder);
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
    },
    // The service's own namespaces never fall through to the file system: a miss there is the API's JSON 404.
    allowedPath: (pathName) => !/^\/(?:api|oauth|__test)(?:\/|$)/.test(pathName),
  });
}
