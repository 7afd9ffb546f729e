/*
 * Holds the raw text for generated titles, posts and replies as plain constant lists, with no
 * logic of its own. Titles are templates whose words in braces stand for entries of other lists
 * here: {tech} for TECH_BY_NODE, {problem} for PROBLEMS, {city} for CITIES. Tables keyed by number
 * use node ids, so they have to stay in step with SEED_NODES. Entries are chosen through the
 * seeded random source, so adding, removing or reordering them changes the generated forum.
 */
import { COMMUNITY_DEV_NODE_ID, NOPOINT_NODE_ID } from '../domain';

// Phrase tables the seed composes titles and posts from.

export const TECH_BY_NODE: Record<number, readonly string[]> = {
  1: ['Ruby 3.4', 'YJIT', 'Ractor', 'RBS 类型签名', 'Bundler', 'Fiber 调度器', 'Ruby 的 GC'],
  2: ['Rails 8', 'Hotwire', 'Turbo Stream', 'ActiveRecord', 'Solid Queue', 'Kamal 部署', 'Rails 的缓存'],
  3: ['Node.js 22', 'TypeScript', 'Bun', 'ESM 模块', 'Vite', 'Web Worker', 'Promise 并发'],
  4: ['Go 1.24', 'goroutine', 'context 包', 'Go 泛型', 'gRPC', 'pprof', 'sync.Pool'],
  5: ['Python 3.13', 'asyncio', 'FastAPI', 'pandas', 'uv 包管理', 'Django', '类型标注'],
  6: ['PostgreSQL 17', 'MySQL 索引', 'Redis', 'SQLite WAL', '慢查询', '分库分表', '事务隔离级别'],
  7: ['Kubernetes', 'Docker 镜像', 'Nginx', 'Prometheus', 'GitHub Actions', 'systemd', '日志收集'],
  8: ['Capacitor', 'SwiftUI', 'Jetpack Compose', 'Flutter', '推送通知', 'App 上架', '离线缓存'],
  12: ['Vue 3', 'CSS Grid', 'Tailwind', 'Pinia', '暗黑模式', '图片懒加载', 'Web Components'],
  13: ['命令行工具', 'Ruby gem', 'Go 库', 'VS Code 插件', '静态站点生成器', '监控面板', '爬虫框架'],
  [COMMUNITY_DEV_NODE_ID]: ['社区客户端', '通知功能', 'Markdown 渲染', '代码高亮', '登录流程', '话题列表', '夜间模式'],
};

/**
 * Wording for nodes that have a technology list. With gRPC as {tech} and 并发 as {problem}, the
 * third template reads "gRPC 踩坑记录：并发". {tech2} is a second technology to compare with the first,
 * and {n} is a day number. A new placeholder name needs a matching replacement where titles are
 * composed, or the braces would show up in the title.
 */
export const TITLE_TEMPLATES: readonly string[] = [
  '{tech} 中的{problem}怎么做比较优雅？',
  '分享一下我们团队使用 {tech} 的经验',
  '{tech} 踩坑记录：{problem}',
  '求助：{tech} 遇到{problem}，排查了一天没头绪',
  '{tech} 和 {tech2} 该怎么选？',
  '用 {tech} 重写了一个老项目，聊聊感受',
  '[译] 深入理解 {tech}',
  '{tech} 的{problem}到底是怎么回事',
  '大家现在都用什么方案做{problem}？',
  '{tech} 性能优化小结',
  '写了一个关于 {tech} 的小工具，欢迎试用',
  '从零开始学 {tech} 的第 {n} 天',
];

// Nodes that are not about one technology have titles of their own; {tech} is then any technology.
export const TITLES_BY_NODE: Record<number, readonly string[]> = {
  9: [
    '推荐几个提升效率的命令行工具', '我的 Vim 配置分享（2026 版）', '分享一篇讲{problem}的好文章', '读书笔记：《重构》第二版',
    '整理了一份 {tech} 学习路线', '自建博客三年的一些心得', '开源许可证怎么选？一张图说清楚', '分享一个好用的终端主题',
    '这些年用过的机械键盘', '{tech} 官方文档里容易忽略的几个细节',
  ],
  10: [
    '求助：{tech} 遇到{problem}问题，排查了一天没头绪', '{tech} 里的{problem}该怎么做？', '请教一个关于{problem}的问题',
    '为什么 {tech} 在生产环境下偶尔超时？', '{tech} 升级后{problem}出错，有人遇到过吗？', '新手提问：{tech} 和 {tech2} 有什么区别？',
  ],
  11: [
    '大家一般几点下班？', '远程办公两年的一些感受', '35 岁程序员的出路在哪里', '年终总结：今年写了多少代码',
    '在{city}租房还是买房？', '程序员健身指南', '周末大家都在做什么', '有没有一起做副业的', '今年的年终奖发了吗？',
    '离开{city}回老家工作是什么体验',
  ],
  [NOPOINT_NODE_ID]: ['顶', '有人吗？', '今天天气不错', '灌水一下', '求推荐一部电影', '测试发帖', '这个标题没有内容'],
};

/**
 * These are Chinese nouns without exception, which is why the templates put no space around
 * {problem} while they do put one beside {tech}.
 */
export const PROBLEMS: readonly string[] = [
  '并发', '错误处理', '配置管理', '日志', '测试覆盖率', '内存占用', '启动速度', '依赖升级',
  '权限控制', '数据迁移', '缓存失效', '接口限流', '国际化', '文件上传', '长连接', '定时任务',
];

/**
 * Job posts have templates of their own, filled from the four lists below. The third template has
 * no {salary}, so a title can lack a pay range.
 */
export const JOB_TITLES: readonly string[] = [
  '[{city}] {company} 招聘 {role}（{salary}）',
  '[{city}/远程] {company} 寻找 {role}，{salary}',
  '[{city}] {company} 急招 {role} 两名',
];
export const CITIES: readonly string[] = ['北京', '上海', '深圳', '杭州', '成都', '广州', '南京', '武汉'];
export const COMPANIES: readonly string[] = ['云杉科技', '极光数据', '青藤网络', '小象出行', '星河支付', '木鱼教育', '蓝鲸存储'];
export const ROLES: readonly string[] = ['Ruby on Rails 工程师', 'Go 后端工程师', '高级前端工程师', 'SRE 工程师', 'iOS 工程师', '数据工程师'];
/**
 * 面议 means the pay is negotiable, so an entry need not contain digits.
 */
export const SALARIES: readonly string[] = ['25k-40k', '30k-50k', '20k-35k', '面议', '40k-60k·14 薪'];

/**
 * Each sentence stands alone and has no placeholders, so several can be joined in any order to
 * form a paragraph.
 */
export const SENTENCES: readonly string[] = [
  '最近在项目里遇到一个问题，想听听大家的意见。',
  '先说结论：这个方案在我们的场景下效果还不错。',
  '背景是我们的服务每天大概有几百万次请求。',
  '官方文档写得比较简略，很多细节需要自己摸索。',
  '我试过网上搜到的几种办法，都没有完全解决。',
  '下面是我整理的一些步骤，供参考。',
  '如果有更好的做法，欢迎在回复里指出。',
  '这个问题在测试环境很难复现，只有线上偶尔出现。',
  '升级之后内存占用下降了大约三成。',
  '团队里的同事对这个改动意见不太一致。',
  '整体来说，迁移成本比预想的要低。',
  '顺便吐槽一下，错误信息实在是太不友好了。',
  '我们最后选了最简单的方案，先跑起来再说。',
  '有一个细节要注意：默认配置并不适合生产环境。',
  '这里的关键是把副作用隔离到边界上。',
  '监控图上看，延迟的毛刺基本消失了。',
];

/**
 * Kept apart from SENTENCES because these answer somebody: they thank, ask back or agree. The
 * entry starting with +1 has no space after the plus sign, so Markdown reads it as text and not as
 * a list item.
 */
export const REPLY_SENTENCES: readonly string[] = [
  '感谢分享，很有帮助！',
  '我们也遇到过类似的情况，最后是升级版本解决的。',
  '楼主能贴一下完整的报错信息吗？',
  '这个思路不错，收藏了。',
  '有没有考虑过用队列来削峰？',
  '同问，坐等大佬解答。',
  '我觉得问题可能出在连接池的配置上。',
  '默认值确实坑，我之前也被坑过。',
  '学习了，原来还可以这样写。',
  '建议先加个监控，把数据看清楚再优化。',
  '文档里其实有提到，不过藏得比较深。',
  '同样的代码在我这边跑是正常的，环境是什么版本？',
  '+1，期待后续更新。',
  '这种场景下用缓存要小心一致性问题。',
  '我们线上就是这么做的，稳定运行一年多了。',
  '有点跑题了，不过还是想说一句：测试很重要。',
];

/**
 * Each quote is a single line without a marker, so one "> " in front is enough to make it a
 * blockquote.
 */
export const QUOTES: readonly string[] = [
  '过早的优化是万恶之源。',
  '任何足够复杂的系统，都包含一个临时拼凑的、漏洞百出的、慢得要命的 Common Lisp 实现。',
  '先让它跑起来，再让它正确，最后让它变快。',
  '简单胜于复杂。',
  '代码是写给人看的，顺便能在机器上运行。',
];

// Outside links, some with percent-encoded paths and some with raw spaces and Chinese in them.
export const LINKS: readonly { text: string; url: string }[] = [
  { text: '维基百科：中文', url: 'https://zh.wikipedia.org/wiki/%E4%B8%AD%E6%96%87' },
  { text: 'Ruby 官方文档', url: 'https://docs.ruby-lang.org/en/3.4/' },
  { text: 'Go 博客', url: 'https://go.dev/blog/' },
  { text: 'MDN Promise', url: 'https://developer.mozilla.org/zh-CN/docs/Web/JavaScript/Reference/Global_Objects/Promise' },
  { text: 'PostgreSQL 手册', url: 'https://www.postgresql.org/docs/17/index.html' },
  { text: '一篇博客', url: 'https://blog.example.com/2026/性能 优化 笔记' },
  { text: '搜索结果', url: 'https://www.example.com/search?q=rails%20turbo&lang=zh-CN' },
  { text: '会议记录', url: 'https://wiki.example.org/pages/周会 记录?id=42#决议' },
];

/**
 * Shortcode names without their colons; in a post the first one is written :smile:. The name +1 is
 * a shortcode as well, not a number.
 */
export const EMOJIS: readonly string[] = ['smile', '+1', 'joy', 'thinking', 'tada', 'rocket', 'fire', 'clap', 'eyes', 'coffee'];

/**
 * Each string is a whole Markdown table, not one row. The delimiter line has to follow the header
 * directly for the table to be recognised, and ---: aligns a column to the right, as for the QPS
 * figures.
 */
export const TABLE_ROWS: readonly string[] = [
  '| 方案 | QPS | P99 延迟 |\n| --- | ---: | ---: |\n| 优化前 | 1200 | 320ms |\n| 优化后 | 3400 | 85ms |',
  '| 版本 | 发布时间 | 备注 |\n| --- | --- | --- |\n| 1.0 | 2026-03 | 首个版本 |\n| 1.1 | 2026-07 | 支持插件 |',
];
