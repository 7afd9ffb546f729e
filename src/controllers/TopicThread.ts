import type { FlooredReply, Reply, User } from '../services/records';
import { nextFloor } from './floors';
import type { ReadingResume } from './readingResume';
import { latestReplies, type ReplyFeed } from './replyFeed';
import type { ThreadReplies } from './ReplyComposer';
import type { TopicRead } from './TopicRead';

/**
 * The replies of one topic screen as its reply composer works on them: the rows shown, where a new
 * reply stands, and the reads a send that may have happened asks for. Owned by the topic screen and
 * handed to its composer once the screen is reactive, so that what the composer puts in shows.
 */
export class TopicThread implements ThreadReplies {
  constructor(
    private readonly feed: ReplyFeed,
    private readonly topicRead: TopicRead,
    private readonly resume: ReadingResume,
  ) {}

  shownReplies(): readonly FlooredReply[] {
    return this.feed.rows;
  }

  topicAuthor(): User | undefined {
    return this.topicRead.topic.user;
  }

  nextFloor(): number {
    return nextFloor(this.topicRead.topic.replies_count, this.feed.rows);
  }

  appendReply(created: Reply): void {
    this.feed.addCreated({ ...created, floor: created.floor ?? this.nextFloor() });
    this.resume.replied();
  }

  replaceReply(edited: Reply, answer: Reply): void {
    const shown = this.feed.rows.find((reply) => reply.id === edited.id);
    if (shown) shown.body_html = answer.body_html;
  }

  async reloadReplies(): Promise<FlooredReply[] | null> {
    return (await this.feed.reload()) ? this.feed.rows : null;
  }

  /** Where a reply sent from floor `from` on stands now, by the topic's reply count as read again. */
  async readLatest(from: number): Promise<FlooredReply[]> {
    const answer = await this.topicRead.read();
    return latestReplies(this.feed, from, answer?.topic.replies_count);
  }
}
