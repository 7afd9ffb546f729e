// Builders for forum records with fixed ids and overrides.
import type { Reply, Topic, User } from '../../src/services/records';

export const user = (overrides: Partial<User> = {}): User => ({
  id: 1,
  login: 'lisi',
  name: '李四',
  avatar_url: 'http://127.0.0.1/avatars/lisi.svg',
  level: 'normal',
  level_name: '会员',
  ...overrides,
});

export const topic = (id: number, overrides: Partial<Topic> = {}): Topic => ({
  id,
  title: `话题 ${id}`,
  node_name: 'Ruby',
  replies_count: 3,
  likes_count: 0,
  created_at: '2026-12-01T08:00:00.000+08:00',
  body_html: '<p>正文</p>',
  deleted: false,
  user: user(),
  abilities: { destroy: false, update: false },
  ...overrides,
});

export const topics = (from: number, count: number, overrides: Partial<Topic> = {}): Topic[] =>
  Array.from({ length: count }, (_, index) => topic(from + index, overrides));

export const reply = (id: number, overrides: Partial<Reply> = {}): Reply => ({
  id,
  body: `回复 ${id}`,
  body_html: `<p>回复 ${id}</p>`,
  created_at: '2026-12-02T08:00:00.000+08:00',
  likes_count: 0,
  deleted: false,
  user: user(),
  abilities: { update: false, destroy: false },
  ...overrides,
});

export const replies = (from: number, count: number): Reply[] =>
  Array.from({ length: count }, (_, index) => reply(from + index));
