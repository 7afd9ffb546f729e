import { createApp, h } from 'vue';
import { topicNodePath } from '../../core/routes';
import type { TopicBody } from '../../services/TopicService';
import { bootPlaceholder, onBootPlaceholderDropped } from '../startup/bootPlaceholder';
import TopicPost from './TopicPost.vue';

/**
 * Draws a topic's first screen into the start-up placeholder, under its title bar: the topic screen's
 * own post (TopicPost, its links processed as the post view processes them), before the screen itself
 * has loaded. Hands back what takes it away again.
 */
export function drawEarlyTopic(placeholder: Element, { topic, meta }: TopicBody): () => void {
  const screen = document.createElement('div');
  screen.className = 'boot-topic-screen';
  const post = createApp({ render: () => h(TopicPost, { topic, liked: meta.liked === true, nodePath: topicNodePath(topic) }) });
  post.mount(screen);
  placeholder.append(screen);
  placeholder.classList.add('boot-drawn');
  placeholder.removeAttribute('aria-busy');
  placeholder.removeAttribute('aria-label');
  return () => post.unmount();
}

/** Draws the topic into the placeholder, unless it has gone already; it goes with the placeholder. */
export function showEarlyTopic(body: TopicBody): void {
  const placeholder = bootPlaceholder();
  if (placeholder) onBootPlaceholderDropped(drawEarlyTopic(placeholder, body));
}
