/*
 * Defines the forum's members as a fixed, ordered list. Other seed tables refer to them by login:
 * the fixed floors of the long thread, the follow and block lists, and the authors in planForum.
 * The list also spreads the cases a profile page meets, from full contact details to members with
 * no location or bio. One member each is admin, vip and hr; the rest are normal.
 */
import type { Level } from '../domain';

export interface SeedUser {
  /**
   * Acts as the key between the seed tables, so a rename has to be repeated wherever the login is
   * written out. planForum, for instance, compares with 'hr_zhang' to keep that member out of
   * topics outside the jobs node.
   */
  login: string;
  name: string;
  /**
   * Decides permissions later on: requireAdmin and mayModify compare it with 'admin'.
   */
  level: Level;
  /**
   * Required but may be empty, as for liuyi; an empty string means the member gave none.
   */
  location: string;
  /**
   * Absent, not empty, when a member has none; the same goes for twitter and website.
   */
  email?: string;
  /**
   * A bare handle in most rows, not a URL, so a link has to be built from it.
   */
  twitter?: string;
  /** Some members type their site without a scheme; the profile has to cope with both. */
  website?: string;
  /**
   * Like location it is always present, and several members leave it empty.
   */
  bio: string;
}

// Ids follow this order: admin is 1, xiaoming is 4. The contact members of huangtao, heqing and dengchao are odd
// but valid (a handle with "?" or "@", a site without a scheme or with an escape), so profile links are seen to cope.
export const SEED_USERS: readonly SeedUser[] = [
  { login: 'admin', name: '社区管理员', level: 'admin', location: '北京', email: 'admin@talmoor.test', website: 'https://talmoor.test', bio: '维护社区秩序，欢迎反馈问题。' },
  { login: 'linyun', name: '林云', level: 'vip', location: '上海', twitter: 'linyun_dev', website: 'https://linyun.example.com', bio: 'Ruby 和 Go 双修，开源爱好者。' },
  { login: 'hr_zhang', name: '张晓', level: 'hr', location: '深圳', email: 'hr@hire.example.com', bio: '技术招聘，常年招 Ruby / Go / 前端。' },
  { login: 'xiaoming', name: '王小明', level: 'normal', location: '杭州', email: 'xiaoming@example.com', website: 'example.org', twitter: 'xiaoming_wang', bio: '全栈工程师，喜欢折腾。' },
  { login: 'lihua', name: '李华', level: 'normal', location: '成都', twitter: 'lihua', bio: '移动端开发，最近在学 Rust。' },
  { login: 'chenjie', name: '陈杰', level: 'normal', location: '广州', website: 'chenjie.dev', bio: '' },
  { login: 'zhaolei', name: '赵磊', level: 'normal', location: '北京', email: 'zhaolei@example.net', bio: '数据库和性能调优。' },
  { login: 'sunli', name: '孙丽', level: 'normal', location: '南京', bio: '前端，Vue 爱好者。' },
  { login: 'zhouyang', name: '周洋', level: 'normal', location: '武汉', website: 'http://zhouyang.example.org', bio: '运维老兵。' },
  { login: 'wuhao', name: '吴昊', level: 'normal', location: '西安', bio: 'Python 数据分析。' },
  { login: 'zhengwei', name: '郑伟', level: 'normal', location: '苏州', twitter: 'zhengwei42', bio: '' },
  { login: 'huangtao', name: '黄涛', level: 'normal', location: '厦门', email: 'huang.tao+forum@example.com', website: '//huangtao.example.net/', bio: '独立开发者。' },
  { login: 'liuyi', name: '刘毅', level: 'normal', location: '', bio: '' },
  { login: 'yangfan', name: '杨帆', level: 'normal', location: '上海', email: 'yangfan@example.com', website: 'yangfan.example.com/blog', bio: '后端架构。' },
  { login: 'heqing', name: '何青', level: 'normal', location: '长沙', twitter: '@heqing_cs', website: 'HTTPS://HeQing.Example.com:8443/a%20b/', bio: '在读研究生。' },
  { login: 'guoxin', name: '郭鑫', level: 'normal', location: '天津', bio: 'Rails 十年。' },
  { login: 'luoming', name: '罗明', level: 'normal', location: '重庆', bio: '' },
  { login: 'songjia', name: '宋佳', level: 'normal', location: '杭州', twitter: 'songjia_ux', bio: '设计转前端。' },
  { login: 'tangkai', name: '唐凯', level: 'normal', location: '深圳', bio: 'Go 微服务。' },
  { login: 'fengxue', name: '冯雪', level: 'normal', location: '北京', email: 'fengxue@example.org', bio: '测试开发。' },
  { login: 'dengchao', name: '邓超', level: 'normal', location: '合肥', twitter: 'deng?chao', website: 'dengchao.example.com/关于?from=talmoor&lang=zh-CN#联系', bio: '' },
  { login: 'xuyan', name: '许燕', level: 'normal', location: '青岛', bio: 'iOS 开发。' },
  { login: 'hanmei', name: '韩梅', level: 'normal', location: '大连', website: 'https://hanmei.example.net', bio: '' },
  { login: 'caoyu', name: '曹宇', level: 'normal', location: '郑州', bio: '爱抬杠。' },
];
