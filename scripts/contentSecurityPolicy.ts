import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { scriptHash } from './startScript.ts';

/** Where the dev server runs: its own client and its hot-update socket come from there. */
export interface DevServerOrigin {
  /** For example "http://127.0.0.1:5173". */
  origin: string;
}

/** The service address as an origin; a build-time setting that is no http(s) address stops the build. */
function serviceOrigin(serviceAddress: string): string {
  const url = new URL(serviceAddress);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`TALMOOR_SERVICE_ADDRESS must be an http(s) address, not ${JSON.stringify(serviceAddress)}`);
  }
  return url.origin;
}

/**
 * The host page's policy: scripts from the app alone and, inline, only the ones given (by their
 * hash), requests to the service alone, pictures from the service and any https address (posts show
 * pictures from anywhere), no plugins, frames, forms or base address. Styles may be inline: Ionic
 * sets them from script.
 */
export function contentSecurityPolicy(serviceAddress: string, dev?: DevServerOrigin, inlineScripts: readonly string[] = []): string {
  const service = serviceOrigin(serviceAddress);
  const connect = [service];
  if (dev) {
    const socket = new URL(dev.origin);
    socket.protocol = socket.protocol === 'https:' ? 'wss:' : 'ws:';
    connect.push(new URL(dev.origin).origin, socket.origin);
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(scriptHash)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${service} https:`,
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "frame-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Puts the policy into the host page as a `<meta>` tag, first in its head, allowing the page's inline
 * scripts as they are given. The dev server's page also lets Vite's client reach its own server and socket.
 */
export function contentSecurityPolicyMeta(
  serviceAddress: string,
  inlineScripts: (context: IndexHtmlTransformContext) => string[] = () => [],
): Plugin {
  return {
    name: 'talmoor-content-security-policy',
    transformIndexHtml(_html, context) {
      const { server } = context;
      const dev = server && { origin: server.resolvedUrls?.local[0] ?? `http://localhost:${server.config.server.port}` };
      const content = contentSecurityPolicy(serviceAddress, dev, inlineScripts(context));
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' }];
    },
  };
}
