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

// Credentials are replaced by a marker; null stays null so "sent as null" remains visible.
const SECRET_MEMBERS = new Set(['access_token', 'refresh_token', 'password', 'client_secret', 'token']);
export const REDACTED = '[redacted]';

function redactMembers(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, member]) => [
      key,
      SECRET_MEMBERS.has(key) && member !== null && member !== undefined ? REDACTED : member,
    ]),
  );
}

export function redactUrl(url: string): string {
  return url.replace(/([?&](?:access_token|refresh_token|token)=)[^&#]*/g, `$1${REDACTED}`);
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
