import { segment } from '../core/path';
import type { SharePort } from '../core/platform';
import type { BaseService } from './BaseService';
import type { Id } from './records';

export const MSG_LINK_COPIED = '链接已复制';
export const MSG_SHARE_FAILED = '无法分享，请稍后再试';

/** Hands a topic's address on the forum's web site to the share sheet, or to the clipboard where there is none. */
export class ShareService {
  constructor(
    private readonly port: SharePort,
    private readonly base: Pick<BaseService, 'toast'>,
    /** The forum's web site, without a trailing "/". */
    private readonly webAddress: string,
  ) {}

  topicUrl(topic_id: Id): string {
    return `${this.webAddress}/topics/${segment(topic_id)}`;
  }

  /** Resolves once shared, copied or cancelled; a cancelled sheet says nothing. */
  async shareTopic(topic: { id: Id; title?: string }): Promise<void> {
    const url = this.topicUrl(topic.id);
    const outcome = await this.port.share({ title: topic.title ?? '', url }).catch(() => 'unavailable' as const);
    if (outcome !== 'unavailable') return;
    const copied = await this.port.copy(url).then(
      () => true,
      () => false,
    );
    this.base.toast(copied ? MSG_LINK_COPIED : MSG_SHARE_FAILED);
  }
}
