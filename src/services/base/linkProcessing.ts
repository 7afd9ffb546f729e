import type { LinkTargets } from './links';
import type { PostLink } from './toolkit';

/** The rules that give the links of post HTML their taps (`processPostLinks`). */
export type LinkProcessing = (links: PostLink[], targets: LinkTargets) => void;

let processing: LinkProcessing | null = null;

/**
 * The post view hands the rules in as its module loads: the first download, which shows no post,
 * goes without them, and no view can render a link before they are here.
 */
export function provideLinkProcessing(given: LinkProcessing): void {
  processing = given;
}

/** The rules, once a post view has loaded; null before, when there is no link to process. */
export const linkProcessing = (): LinkProcessing | null => processing;
