import type { FastifyReply, FastifyRequest } from 'fastify';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
}

/** One API request as the service received it, for end-to-end tests to check what the app sent. */
export interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  query: unknown;
  body: unknown;
  content_type: string | null;
  /** Whether an "Authorization: Bearer …" header came along; its value is never kept. */
  bearer: boolean;
  status: number;
  files?: UploadedFile[];
  at: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    uploadedFiles: UploadedFile[] | null;
  }
}

// Credentials are replaced by a marker wherever they appear; null stays null so "sent as null" remains visible.
const SECRET_MEMBERS = new Set(['access_token', 'refresh_token', 'password', 'client_secret', 'token']);
export const REDACTED = '[redacted]';
const MAX_DEPTH = 20;

/** "password", "Password", "user[password]" and "user.password" all name a password. */
function isSecret(name: string): boolean {
  return name.toLowerCase().split(/[[\].]+/).some((part) => SECRET_MEMBERS.has(part));
}

function redactMembers(value: unknown, depth = 0): unknown {
  if (!value || typeof value !== 'object') return value;
  // Nothing the app sends nests this deep; what does is not worth the scan.
  if (depth >= MAX_DEPTH) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => redactMembers(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, member]) => [
      key,
      isSecret(key) && member !== null && member !== undefined ? REDACTED : redactMembers(member, depth + 1),
    ]),
  );
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** The url as received, with the value of every secret query member replaced, however its name is escaped. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const members = url
    .slice(mark + 1)
    .split('&')
    .map((member) => {
      const equals = member.indexOf('=');
      return equals >= 0 && isSecret(decodedName(member.slice(0, equals))) ? `${member.slice(0, equals)}=${REDACTED}` : member;
    });
  return `${url.slice(0, mark + 1)}${members.join('&')}`;
}

const MAX_ENTRIES = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(request: FastifyRequest, reply: FastifyReply): void {
    const url = request.url;
    const path = url.split('?')[0] ?? url;
    const authorization = request.headers.authorization;
    const entry: LoggedRequest = {
      method: request.method,
      url: redactUrl(url),
      path,
      query: redactMembers(request.query),
      body: request.body === undefined ? null : redactMembers(request.body),
      content_type: request.headers['content-type'] ?? null,
      bearer: typeof authorization === 'string' && /^Bearer\s+\S/i.test(authorization),
      status: reply.statusCode,
      at: new Date().toISOString(),
    };
    if (request.uploadedFiles) entry.files = request.uploadedFiles;
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
