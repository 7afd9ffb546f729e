import type { ServerOptions } from './config';
import type { Db } from './db';
import type { RequestLog } from './requestLog';

/** What every route needs: the database, the settings and the address the service is reached at. */
export interface ForumContext {
  db: Db;
  options: ServerOptions;
  /** Base address for absolute image and avatar urls, without a trailing slash. */
  publicUrl(): string;
  requestLog: RequestLog | null;
}
