import { timeAgo } from '../core/time';

/**
 * The quiet line over a kept copy shown because the service could not be reached. Only the
 * notice itself uses it, so the date library loads when a copy is first shown.
 */
export const offlineNotice = (read_at: number): string => `离线 · 显示 ${timeAgo(new Date(read_at).toISOString())} 的内容`;
