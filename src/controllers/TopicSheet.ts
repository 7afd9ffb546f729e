import { FALLBACK_PATH, NODE_ROUTES } from '../core/routes';
import { LOGIN_MODAL } from '../services/base/dialogIds';
import type { BaseService, SheetButton } from '../services/BaseService';
import type { ShareService } from '../services/ShareService';
import type { Topic, TopicMeta, User } from '../services/records';
import { replyCount } from '../services/replyCount';
import type { TopicService } from '../services/TopicService';
import { reportFailure, type UserAction } from './reportFailure';
import type { Navigator } from './toolkit';

export interface TopicSheetCollaborators {
  topics: Pick<TopicService, 'likeTopic' | 'unlikeTopic' | 'favorite' | 'follow' | 'ban' | 'destroy'>;
  base: Pick<BaseService, 'alert' | 'confirm' | 'showModal' | 'showActionSheet' | 'toast' | 'askNumber'>;
  share: Pick<ShareService, 'shareTopic'>;
  navigator: Navigator;
}

/** The topic as its screen shows it: the sheet reads it and writes what the service answered into it. */
export interface SheetTopic {
  topic: Topic;
  meta: TopicMeta;
  current_user: User | null;
  /** To a floor of the topic; a step back returns to where the reader was. */
  jumpToFloor(floor: number): unknown;
}

interface SheetEntry extends SheetButton {
  run(): void;
}

const NOPOINT_ID = NODE_ROUTES.find((route) => route.name === 'app.nopoint')?.node_id;

/**
 * The topic's action sheet ("更多操作"): like, favourite, follow, and for those allowed ban and delete,
 * then going to a floor and share. Each entry changes what the screen shows only once the service has answered.
 */
export class TopicSheet {
  constructor(private readonly using: TopicSheetCollaborators) {}

  /** A reader who is not signed in gets the login dialog; a topic not read yet offers nothing. */
  show(shown: SheetTopic, signedIn: boolean, topicRead: boolean): void {
    if (!signedIn) {
      void this.using.base.showModal(LOGIN_MODAL);
      return;
    }
    if (!topicRead) return;
    const entries = this.entries(shown);
    void this.using.base.showActionSheet(
      entries.map(({ text, icon }) => ({ text, icon })),
      '',
      '取消',
      (index) => {
        entries[index]?.run();
        return true;
      },
    );
  }

  private entries(shown: SheetTopic): SheetEntry[] {
    const { topics, share } = this.using;
    const { topic, meta } = shown;
    const entries: SheetEntry[] = [
      meta.liked === true
        ? { icon: 'heart', text: '取消赞', run: () => this.setLiked(shown, false) }
        : { icon: 'heart', text: '赞', run: () => this.setLiked(shown, true) },
      {
        icon: 'star',
        text: meta.favorited === true ? '取消收藏' : '收藏',
        run: () => {
          const wanted = meta.favorited !== true;
          topics.favorite(topic.id, meta.favorited).then(() => void (shown.meta.favorited = wanted), this.failed('favorite'));
        },
      },
      {
        icon: 'eye',
        text: meta.followed === true ? '取消关注' : '关注',
        run: () => {
          const wanted = meta.followed !== true;
          topics.follow(topic.id, meta.followed).then(() => void (shown.meta.followed = wanted), this.failed('follow'));
        },
      },
    ];
    if (shown.current_user?.level === 'admin') entries.push({ icon: 'flag', text: '屏蔽', run: () => this.ban(shown) });
    if (topic.abilities?.destroy === true) entries.push({ icon: 'trash', text: '删除', run: () => void this.destroy(topic) });
    const count = replyCount(topic.replies_count);
    if (count !== null && count > 0) entries.push({ icon: 'floor', text: '跳到楼层', run: () => void this.askFloor(shown, count) });
    entries.push({ icon: 'share', text: '分享', run: () => void share.shareTopic(topic) });
    return entries;
  }

  private setLiked(shown: SheetTopic, liked: boolean): void {
    const { topics } = this.using;
    const id = shown.topic.id;
    (liked ? topics.likeTopic(id) : topics.unlikeTopic(id)).then((body) => {
      shown.topic.likes_count = body.count;
      shown.meta.liked = liked;
    }, this.failed('like'));
  }

  /** What the user tapped did not go through: what is shown stays, and the user is told. */
  private failed(what: UserAction): (failure: unknown) => void {
    return (failure) => reportFailure(failure, what, this.using.base);
  }

  private ban(shown: SheetTopic): void {
    this.using.topics.ban(shown.topic.id).then(() => {
      shown.topic.node_name = 'NoPoint';
      // Its node link leads where it now is.
      if (shown.topic.node_id !== undefined && NOPOINT_ID) shown.topic.node_id = NOPOINT_ID;
      void this.using.base.alert('屏蔽话题', '', '已经成功将话题移到了 NoPoint 节点。');
    }, this.failed('ban'));
  }

  /** "跳到楼层": a floor from 1 to the reply count, asked for; a cancel goes nowhere. */
  private async askFloor(shown: SheetTopic, count: number): Promise<void> {
    const floor = await this.using.base.askNumber('跳到楼层', `共 ${count} 楼`, 1, count);
    if (floor !== undefined) await shown.jumpToFloor(floor);
  }

  private async destroy(topic: Topic): Promise<void> {
    if (!(await this.using.base.confirm('删除确认', '', '你确定要删除这个话题么？'))) return;
    // A new root discards the screen, and with it the dialog that would post to the deleted topic.
    await this.using.topics.destroy(topic.id).then(() => this.using.navigator.navigate(FALLBACK_PATH, 'root'), this.failed('destroy'));
  }
}
