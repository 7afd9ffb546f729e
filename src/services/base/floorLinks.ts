import { serviceUrl } from '../../core/settings';

/** Where a floor reference leads: a floor of the topic its post belongs to (`topic_id` null), or of the topic named. */
export interface FloorTarget {
  topic_id: string | null;
  floor: number;
}

/** The forum's own addresses: links to its topics' floors stay in the app. */
export interface ForumAddresses {
  /** The service's base address, against which relative addresses in posts are resolved. */
  serviceAddress: string;
  /** The forum's web site, when it is not the service's own address. */
  webAddress?: string;
}

// "#reply12": the service's reference to a floor of the same topic.
const OWN_FLOOR = /^#reply(\d{1,7})$/;
// The app's own address of a topic opened at a floor, with or without its reply count.
const APP_FLOOR = /^#\/app\/topic\/([^/?#]+)(?:\/[^/?#]*)?\?(?:[^#]*&)?floor=(\d{1,7})(?:[&#]|$)/;
// The forum's web page of a topic, at a floor: "/topics/12#reply3".
const TOPIC_PAGE = /^\/topics\/(\d{1,12})\/?$/;

function floorOf(digits: string | undefined): number | null {
  const floor = Number(digits);
  return digits !== undefined && Number.isInteger(floor) && floor >= 1 ? floor : null;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(serviceUrl(address, '/')).origin;
  } catch {
    return null;
  }
}

/** A page of the forum's own site at a floor, the address written whole or relative to the service. */
function forumPageFloor(address: string, forum: ForumAddresses): FloorTarget | null {
  let url: URL;
  try {
    url = new URL(address, serviceUrl(forum.serviceAddress, '/'));
  } catch {
    return null;
  }
  const own = [forum.serviceAddress, forum.webAddress ?? forum.serviceAddress].map(originOf);
  if (!own.includes(url.origin)) return null;
  const topic = TOPIC_PAGE.exec(url.pathname)?.[1];
  const floor = floorOf(OWN_FLOOR.exec(url.hash)?.[1]);
  return topic !== undefined && floor !== null && url.search === '' ? { topic_id: topic, floor } : null;
}

/**
 * The floor an address refers to: "#replyN" of the post's own topic, the app's "#/app/topic/ID?floor=N",
 * or the forum's page of a topic at a floor ("/topics/ID#replyN", relative or on the forum's own site);
 * null for any other address.
 */
export function floorAddress(address: string | null, forum: ForumAddresses): FloorTarget | null {
  const written = address?.trim() ?? '';
  if (written === '') return null;
  const own = floorOf(OWN_FLOOR.exec(written)?.[1]);
  if (own !== null) return { topic_id: null, floor: own };
  const app = APP_FLOOR.exec(written);
  if (app) {
    const topic_id = decoded(app[1] ?? '');
    const floor = floorOf(app[2]);
    return topic_id && floor !== null ? { topic_id, floor } : null;
  }
  return forumPageFloor(written, forum);
}

/**
 * The floor a floor reference ("at_floor", "mention-floor") leads to: the topic and floor its address
 * names, else the floor of its `data-floor` in the post's own topic; null when it names none.
 */
export function floorReference(address: string | null, dataFloor: string | null, forum: ForumAddresses): FloorTarget | null {
  const named = floorAddress(address, forum);
  if (named !== null) return named;
  const floor = floorOf(/^\d{1,7}$/.test(dataFloor?.trim() ?? '') ? dataFloor?.trim() : undefined);
  return floor === null ? null : { topic_id: null, floor };
}
