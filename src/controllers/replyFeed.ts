import type { ReadingCache } from '../services/ReadingCache';
import type { FlooredReply, Id, RepliesPage } from '../services/records';
import { REPLIES_PAGE_SIZE, type TopicService } from '../services/TopicService';
import { Feed } from './feed';
import { pagesHolding } from './floors';

export interface ReplyFeedCollaborators {
  topics: Pick<TopicService, 'getRepliesByTopic'>;
  reading: Pick<ReadingCache, 'keepReplies' | 'repliesCopy'>;
  view: { loadMoreComplete(): void };
}

export type ReplyFeed = Feed<FlooredReply, RepliesPage>;

/** A topic's replies, 150 to a page, each row at its floor, page 1 kept for reading without a network. */
export function replyFeed(topic_id: Id, using: ReplyFeedCollaborators): ReplyFeed {
  return new Feed<FlooredReply, RepliesPage>({
    pageSize: REPLIES_PAGE_SIZE,
    read: (offset, signal) => using.topics.getRepliesByTopic(topic_id, offset, signal),
    // A full first page is exactly 150 replies; after it only an empty page ends them. A failed page
    // does not: the screen says so, and the next trigger asks again.
    ends: 'short first',
    // A reply created here goes to the floor its page gives it, with what that page lets the reader do.
    placed: (created, served) => ({ ...created, floor: served.floor, abilities: served.abilities }),
    now: Date.now,
    copy: () => using.reading.repliesCopy(topic_id),
    keep: (body) => void using.reading.keepReplies(topic_id, body),
    // An ended list takes its trigger away; after any other outcome the trigger stays to fire again.
    moreFinished: (outcome) => {
      if (outcome !== 'ended') using.view.loadMoreComplete();
    },
  });
}

/**
 * Where a reply sent from floor `from` on stands now: the pages from that floor to the topic's last
 * one by its reply count as read again (`count`, when that read answered). Pages shown show what
 * they hold. Completes with their rows.
 */
export async function latestReplies(feed: ReplyFeed, from: number, count: number | undefined): Promise<FlooredReply[]> {
  const pages = await Promise.all(pagesHolding(from, count ?? from, REPLIES_PAGE_SIZE).map((offset) => feed.readPage(offset)));
  return pages.flatMap((rows) => rows ?? []);
}
