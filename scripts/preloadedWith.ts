/**
 * Which files a dynamic import preloads beside the module it asks for. The entry carries such a list
 * for each of its own dynamic imports, in the first download: there only what a reader waits for (a
 * screen, a dialog, what says a failure) has its files asked for at once, and a module loaded quietly
 * after the first screen fetches what it imports itself, a moment later. Other chunks' lists load with
 * them, and stay.
 */
const AWAITED = /^(?:assets\/)?(?:TopicDetail|UserProfile|UserTopics|Notifications|Nodes|ReplyModal|NewTopicModal|LoginModal|SideMenu|ListPane|overlays|earlyTopic)-/;
const ENTRY = /^(?:assets\/)?index-[^/]*\.js$/;

export function preloadedWith(filename: string, deps: string[], context: { hostId: string; hostType: 'html' | 'js' }): string[] {
  const quietFromEntry = context.hostType === 'js' && ENTRY.test(context.hostId) && !AWAITED.test(filename);
  return quietFromEntry ? [] : deps;
}
