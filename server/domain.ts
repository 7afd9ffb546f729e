// The forum's fixed vocabulary: what the routes check against and what the seed fills in.

export const LEVELS = ['admin', 'vip', 'hr', 'normal'] as const;
export type Level = (typeof LEVELS)[number];

export const LEVEL_NAMES: Record<Level, string> = {
  admin: '管理员',
  vip: 'VIP 会员',
  hr: '招聘者',
  normal: '会员',
};

export const NOTIFICATION_TYPES = ['Follow', 'Mention', 'NodeChanged', 'Topic', 'TopicReply'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

// The app's fixed routes name these nodes by id, so they must not move.
export const COMMUNITY_DEV_NODE_ID = 23;
export const JOBS_NODE_ID = 25;
/** Where an admin moves a topic that breaks the rules; only admins post there directly. */
export const NOPOINT_NODE_ID = 61;

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 150;

export const MAX_TITLE_LENGTH = 255;
/** Post bodies are limited in UTF-8 bytes, not characters: a Chinese character takes three. */
export const MAX_BODY_BYTES = 64 * 1024;
