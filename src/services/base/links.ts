import { profileFragment } from '../../core/routes';
import { serviceUrl } from '../../core/settings';
import { schemeOf } from './openUrl';
import type { PostLink } from './toolkit';

const IN_APP = '#/app/';
// One path segment: the service's path of a user is "/" + login, the profile fragment ends in one.
const USER_PATH = /^\/([^/?#]+)$/;
const PROFILE = /^#\/app\/user\/[^/?#]+$/;

export interface LinkTargets {
  openUrl(url: string): void;
  // The forum's base address: relative addresses in posts point at it.
  serviceAddress: string;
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

function makeOther(link: PostLink, targets: LinkTargets): void {
  const address = link.getAddress();
  // Its own class stood before its address ("mention", "mention-floor"): it keeps its look, but the
  // view must never follow it by itself.
  if (address === null || address.startsWith(IN_APP)) link.markProcessed();
  else makeOutside(link, targets, address);
}

// Outside links, then mentions, then floor references. Links processed by an earlier run are left
// alone, so every link carries one tap action however often this runs.
export function processPostLinks(links: PostLink[], targets: LinkTargets): void {
  const fresh = links.filter((link) => !link.processed);
  for (const link of fresh) if (link.hasClass('ex-link')) makeOutside(link, targets);
  for (const link of fresh) if (!link.processed && link.hasClass('at_user')) makeMention(link, targets);
  for (const link of fresh) if (!link.processed && link.hasClass('at_floor')) link.setTapAction(() => undefined);
  for (const link of fresh) if (!link.processed) makeOther(link, targets);
}
