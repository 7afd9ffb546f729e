import { profileFragment, topicFloorPath } from '../../core/routes';
import { serviceUrl } from '../../core/settings';
import { floorAddress, floorReference, type FloorTarget, type ForumAddresses } from './floorLinks';
import { schemeOf } from './openUrl';
import type { PostLink } from './toolkit';

const IN_APP = '#/app/';
// One path segment: the service's path of a user is "/" + login, the profile fragment ends in one.
const USER_PATH = /^\/([^/?#]+)$/;
const PROFILE = /^#\/app\/user\/[^/?#]+$/;

export interface LinkTargets extends ForumAddresses {
  openUrl(url: string): void;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function absolute(address: string, serviceAddress: string): string | null {
  if (schemeOf(address) !== null) return address;
  try {
    return new URL(address, serviceUrl(serviceAddress, '/')).href;
  } catch {
    return null;
  }
}

function makeOutside(link: PostLink, targets: LinkTargets, address = link.getAddress()): void {
  const remembered = address?.trim() ? absolute(address.trim(), targets.serviceAddress) : null;
  link.removeAddress();
  link.setTapAction(() => {
    if (remembered !== null) targets.openUrl(remembered);
  });
}

function makeMention(link: PostLink, targets: LinkTargets): void {
  const address = link.getAddress() ?? '';
  const userPath = USER_PATH.exec(address);
  if (address === '') {
    link.setAddress(profileFragment(''));
  } else if (userPath?.[1]) {
    link.setAddress(profileFragment(decoded(userPath[1])));
  } else if (!PROFILE.test(address)) {
    // Only the service's own path of a user stays in the app; "https://elsewhere/#/app/user/x" does not.
    makeOutside(link, targets, address);
    return;
  }
  // No tap action: the tap is an in-app link and also reaches the row around it.
  link.markProcessed();
}

/**
 * A floor reference goes to its floor as the screen showing the post does it, and its tap goes no
 * further (a reply row around it does not unfold its toolbar). Its address becomes the app's own of
 * that floor, for whatever opens a link elsewhere; where the post stands on its own, or the
 * reference names no floor, the tap does nothing.
 */
function makeFloor(link: PostLink, target: FloorTarget | null): void {
  const { place } = link;
  const topic_id = target?.topic_id ?? place?.topic_id;
  if (target && topic_id !== undefined) link.setAddress(`#${topicFloorPath(topic_id, target.floor)}`);
  link.setTapAction(() => {
    if (target && place && topic_id !== undefined) place.openFloor(topic_id, target.floor);
  });
}

function makeOther(link: PostLink, targets: LinkTargets): void {
  const address = link.getAddress();
  // Its own class stood before its address ("mention", "mention-floor"): it keeps its look, but the
  // view must never follow it by itself.
  const floor = link.hasClass('mention-floor') ? floorReference(address, link.getData('floor'), targets) : floorAddress(address, targets);
  if (floor !== null) makeFloor(link, floor);
  else if (address === null || address.startsWith(IN_APP)) link.markProcessed();
  else makeOutside(link, targets, address);
}

// Outside links (a floor of this forum's topics among them stays in the app), then mentions, then floor
// references. Links processed by an earlier run are left alone, so every link carries one tap action
// however often this runs.
export function processPostLinks(links: PostLink[], targets: LinkTargets): void {
  const fresh = links.filter((link) => !link.processed);
  for (const link of fresh) {
    if (!link.hasClass('ex-link')) continue;
    const floor = floorAddress(link.getAddress(), targets);
    if (floor !== null) makeFloor(link, floor);
    else makeOutside(link, targets);
  }
  for (const link of fresh) if (!link.processed && link.hasClass('at_user')) makeMention(link, targets);
  for (const link of fresh) {
    if (!link.processed && link.hasClass('at_floor')) makeFloor(link, floorReference(link.getAddress(), link.getData('floor'), targets));
  }
  for (const link of fresh) if (!link.processed) makeOther(link, targets);
}
