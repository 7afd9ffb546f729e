/*
 * Lists the forum's nodes as fixed rows with explicit ids. Those ids are the link to the rest of
 * the seed: pickNode draws from weights keyed by them, and the phrase, title and language tables
 * look them up too. Three ids come from the domain constants because code treats those nodes
 * specially.
 */
import { COMMUNITY_DEV_NODE_ID, JOBS_NODE_ID, NOPOINT_NODE_ID } from '../domain';

export interface SeedNode {
  /**
   * Has to be unique, and a new node also needs a weight in NODE_WEIGHTS, or no random topic lands
   * in it.
   */
  id: number;
  name: string;
  section_name: string;
  summary: string;
}

export const SEED_NODES: readonly SeedNode[] = [
  { id: 1, name: 'Ruby', section_name: '编程语言', summary: 'Ruby 语言本身的讨论。' },
  { id: 2, name: 'Rails', section_name: 'Web 开发', summary: 'Ruby on Rails 框架。' },
  { id: 3, name: 'JavaScript', section_name: '编程语言', summary: '浏览器和 Node.js。' },
  { id: 4, name: 'Go', section_name: '编程语言', summary: 'Go 语言。' },
  { id: 5, name: 'Python', section_name: '编程语言', summary: 'Python 语言。' },
  { id: 6, name: '数据库', section_name: '基础设施', summary: 'PostgreSQL、MySQL、Redis、SQLite。' },
  { id: 7, name: '运维', section_name: '基础设施', summary: '部署、监控、容器。' },
  { id: 8, name: '移动开发', section_name: 'Web 开发', summary: 'iOS、Android 与混合开发。' },
  { id: 9, name: '分享', section_name: '社区', summary: '好文章、好工具。' },
  { id: 10, name: '问答', section_name: '社区', summary: '遇到问题来这里问。' },
  { id: 11, name: '瞎扯淡', section_name: '社区', summary: '工作之外的闲聊。' },
  { id: 12, name: '前端', section_name: 'Web 开发', summary: 'CSS、Vue、构建工具。' },
  { id: 13, name: '开源项目', section_name: '社区', summary: '发布和推荐开源项目。' },
  { id: COMMUNITY_DEV_NODE_ID, name: '社区开发', section_name: '社区', summary: '本社区与客户端的开发讨论。' },
  { id: JOBS_NODE_ID, name: '招聘', section_name: '社区', summary: '招聘与求职信息。' },
  { id: NOPOINT_NODE_ID, name: 'NoPoint', section_name: '社区', summary: '内容不符合社区规范的话题会被移到这里。' },
];
