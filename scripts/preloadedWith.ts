/**
 * Which files a dynamic import preloads beside the module it asks for. The entry carries each such
 * list, and it is in the first download: only what a reader waits for (a screen, a dialog, what says
 * a failure) has its files asked for at once; a module loaded quietly after the first screen fetches
 * what it imports itself, a moment later.
 */
const AWAITED = /^(?:assets\/)?(?:TopicDetail|UserProfile|UserTopics|Notifications|Nodes|ReplyModal|NewTopicModal|LoginModal|SideMenu|ListPane|overlays|earlyTopic)-/;

export function preloadedWith(filename: string, deps: string[], context: { hostType: 'html' | 'js' }): string[] {
  return context.hostType === 'html' || AWAITED.test(filename) ? deps : [];
}
