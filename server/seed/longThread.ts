/*
 * Builds the replies of topic 1, placing fixed rendering cases at known floors among random
 * chatter. longThreadReplies walks the floors upwards, takes a floor from SPECIAL_FLOORS when it
 * has an entry there, and otherwise composes one with replyBody and the passed rng. The replies
 * come back without createdAt; planForum adds the times and uses the title and body constants for
 * the topic itself. A reply's array index is its floor minus one, and bodies quote other floors by
 * number, so the order must be kept.
 */
import { COMMUNITY_DEV_NODE_ID } from '../domain';
import { codeFence, replyBody } from './content';
import type { Random } from './random';
import type { PlannedReply } from './types';

/**
 * Last floor that gets built. 172 is also the highest key in SPECIAL_FLOORS, so a lower value
 * would silently drop the entries above it. Being over 150, it carries the thread past one page of
 * replies, and floor 155 quoting #150楼 then points from the second page back to the first.
 */
export const LONG_THREAD_REPLIES = 172;

export const LONG_THREAD_TITLE = 'Talmoor 客户端讨论帖：功能建议和问题反馈都集中在这里';

/**
 * The pointer to #3楼 relies on SPECIAL_FLOORS[3], which holds the list of common problems. The
 * backticks of the code fences are escaped because the text is itself a template literal.
 */
export const LONG_THREAD_BODY = `大家好，这里是 **Talmoor** 手机客户端的集中讨论帖。:tada:

使用中遇到的问题、想要的新功能，都可以直接回复。提问前请先看看 #3楼 整理的常见问题，也欢迎 @linyun @xiaoming 这些老用户帮忙解答。

## 已知问题

| 问题 | 状态 |
| --- | --- |
| 夜间模式下代码块颜色不对 | 修复中 |
| 部分图片加载慢 | 已修复 |

## 反馈格式

> 机型 / 系统版本 / 客户端版本 + 复现步骤

接口调用的示例：

\`\`\`js
const res = await fetch('/api/v3/topics.json?type=last_actived&limit=20');
const { topics } = await res.json();
\`\`\`

\`\`\`ruby
Topic.where(deleted: false).order(last_active_mark: :desc).limit(20)
\`\`\`

![](/img/seed/talmoor-overview.svg)

相关资料：[维基百科：中文](https://zh.wikipedia.org/wiki/%E4%B8%AD%E6%96%87)、https://docs.ruby-lang.org/en/3.4/`;

// Floors of the long thread that carry the cases the app has to render; the rest is ordinary chatter.
const SPECIAL_FLOORS: Record<number, Omit<PlannedReply, 'createdAt'>> = {
  1: { login: 'linyun', body: '沙发！终于有客户端了 :smile:' },
  3: { login: 'admin', body: '常见问题：\n\n1. 登录失败请检查用户名或 Email\n2. 图片上传限制 5 MB\n3. 通知需要在设置里打开推送' },
  5: { login: 'caoyu', body: '广告内容，已删除', deleted: true },
  8: { login: 'xiaoming', body: '@admin 话题列表能不能加一个按节点筛选？参考一下 https://go.dev/blog/ 的做法' },
  12: { login: 'lihua', body: '#8楼 同求，节点筛选很有用 :+1:' },
  15: { login: 'linyun', body: '@xiaoming 你说的问题我这里复现不了，可以看看 [MDN Promise](https://developer.mozilla.org/zh-CN/docs/Web/JavaScript/Reference/Global_Objects/Promise) 里的说明' },
  18: { login: 'zhaolei', body: '推荐一篇文章：[维基百科：中文](https://zh.wikipedia.org/wiki/%E4%B8%AD%E6%96%87)' },
  20: { login: 'guoxin', body: '后端接口大概是这样：\n\n' + '```ruby\nclass Api::V3::TopicsController < Api::V3::ApplicationController\n  def index\n    @topics = Topic.without_deleted.fields_for_list.limit(params[:limit] || 20)\n  end\nend\n```' },
  25: { login: 'sunli', body: '截图如下：\n\n![](/img/seed/screenshot-25.svg)' },
  30: { login: 'heqing', body: '> 提问前请先看看 #3楼 整理的常见问题\n\n看了，还是没解决。' },
  33: { login: 'zhengwei', body: '@linyun 请问推送是怎么实现的？' },
  40: { login: 'linyun', body: '#33楼 用的是系统推送服务，设备 token 上报给服务端。' },
  42: { login: 'caoyu', body: '重复内容', deleted: true },
  50: { login: 'yangfan', body: '性能对比可以看这里：[性能 优化 笔记](<https://blog.example.com/2026/性能 优化 笔记>)' },
  66: { login: 'songjia', body: '文档入口见下方链接。', extraHtml: '<p>旧帖导入：<a href="https://www.example.com/docs" class="mention">@文档</a></p>' },
  67: { login: 'tangkai', body: '引用楼层见下方。', extraHtml: '<p><a class="mention-floor" href="#reply3">#3楼</a> 的第二条说得对</p>' },
  68: { login: 'fengxue', body: '旧格式的提及。', extraHtml: '<p><a href="/xiaoming" class="at_user">@xiaoming</a> 你看看这个</p>' },
  69: { login: 'dengchao', body: '没有编码的地址。', extraHtml: '<p><a href="https://blog.example.com/2026/性能 优化 笔记">一篇博客</a></p>' },
  77: { login: 'chenjie', body: '@xiaoming 这段代码可以简化：\n\n' + '```js\nconst ids = topics.filter((t) => !t.deleted).map((t) => t.id);\n```' },
  88: { login: 'xuyan', body: 'iOS 上的效果：\n\n![](/img/seed/screenshot-88.svg)' },
  99: { login: 'tangkai', body: '```go\nfunc (s *Server) Topics(w http.ResponseWriter, r *http.Request) {\n\tlimit, _ := strconv.Atoi(r.URL.Query().Get("limit"))\n\tjson.NewEncoder(w).Encode(s.store.Topics(limit))\n}\n```' },
  120: { login: 'wuhao', body: '> 过早的优化是万恶之源。\n\n所以先把功能做完吧。' },
  140: { login: 'hanmei', body: '搜索结果：https://www.example.com/search?q=rails%20turbo&lang=zh-CN' },
  150: { login: 'luoming', body: '第一百五十楼，留个纪念。' },
  151: { login: 'caoyu', body: '无关内容', deleted: true },
  152: { login: 'zhaolei', body: '```sql\nSELECT COUNT(*) FROM replies WHERE topic_id = 1 AND deleted_at IS NULL;\n```' },
  155: { login: 'lihua', body: '#150楼 恭喜 :clap:' },
  158: { login: 'songjia', body: '新版图标：\n\n![](/img/seed/icon-158.svg)' },
  160: { login: 'admin', body: '@lihua @xiaoming 下个版本会加上你们提的节点筛选。' },
  165: { login: 'xiaoming', body: '> 下个版本会加上你们提的节点筛选\n\n太好了 :rocket:' },
  170: { login: 'linyun', body: '会议纪要：[会议记录](<https://wiki.example.org/pages/周会 记录?id=42#决议>)' },
  172: { login: 'xiaoming', body: '顶一下，期待新版本。' },
};

/**
 * Special entries are returned as the shared objects of SPECIAL_FLOORS, not as copies, so a caller
 * has to spread them into new objects, as planForum does, rather than write to them.
 */
export function longThreadReplies(rng: Random, logins: readonly string[]): Omit<PlannedReply, 'createdAt'>[] {
  const replies: Omit<PlannedReply, 'createdAt'>[] = [];
  for (let floor = 1; floor <= LONG_THREAD_REPLIES; floor++) {
    const special = SPECIAL_FLOORS[floor];
    // A fixed floor takes nothing from rng, so adding or removing an entry shifts the draws of the
    // floors after it and of the topics planned later.
    if (special) {
      replies.push(special);
    } else {
      // Floors 45, 90 and 135 gain a Python block after a blank line; none of them has a fixed
      // entry. The body is drawn before the author, so swapping these two steps would change the
      // generated text.
      const body = floor % 45 === 0 ? `${replyBody(rng, { floor, nodeId: COMMUNITY_DEV_NODE_ID, logins })}\n\n${codeFence(rng, 'python')}` : replyBody(rng, { floor, nodeId: COMMUNITY_DEV_NODE_ID, logins });
      replies.push({ login: rng.pick(logins), body });
    }
  }
  return replies;
}
