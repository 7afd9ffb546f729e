// Which addresses in a post are floor references, and to which topic and floor they lead.
import { describe, expect, it } from 'vitest';
import { floorAddress, floorReference } from '../../../src/services/base/floorLinks';

/**
 * Feeds addresses found in posts to floorAddress and floorReference and compares the topic and
 * floor they yield. FORUM gives the service and the web site different hosts, so a row shows which
 * of the two an address matched. A topic_id of null means the address names a floor but no topic;
 * a result of null means it is no floor reference at all.
 */
const FORUM = { serviceAddress: 'http://forum.test', webAddress: 'https://www.forum.test' };

describe('floorAddress', () => {
  // The topic id stays text while the floor becomes a number. In '#/app/topic/7/120?x=1&floor=30'
  // the 120 is passed over and the floor is taken from the query, giving 30.
  it.each([
    { name: "the service's own floor reference", address: '#reply12', target: { topic_id: null, floor: 12 } },
    { name: "the app's address of a topic at a floor", address: '#/app/topic/7?floor=3', target: { topic_id: '7', floor: 3 } },
    { name: 'the same with a reply count and more members', address: '#/app/topic/7/120?x=1&floor=30', target: { topic_id: '7', floor: 30 } },
    { name: "a topic's page relative to the service", address: '/topics/9#reply5', target: { topic_id: '9', floor: 5 } },
    { name: "a topic's page on the service", address: 'http://forum.test/topics/9#reply5', target: { topic_id: '9', floor: 5 } },
    { name: "a topic's page on the forum's web site", address: 'https://www.forum.test/topics/9/#reply150', target: { topic_id: '9', floor: 150 } },
    { name: 'written with spaces around it', address: '  #reply2 ', target: { topic_id: null, floor: 2 } },
  ])('$name leads to a floor', ({ address, target }) => {
    expect(floorAddress(address, FORUM)).toEqual(target);
  });

  // Near misses of the accepted forms. Floors start at 1, so '#reply0' is refused, and the port
  // counts as part of the site, so forum.test:8080 is a different one.
  it.each([
    { name: 'no address', address: null },
    { name: 'an empty one', address: '' },
    { name: 'floor 0', address: '#reply0' },
    { name: 'a floor that is no number', address: '#replyx' },
    { name: "the app's topic without a floor", address: '#/app/topic/7' },
    { name: "the app's profile", address: '#/app/user/lihua' },
    { name: "a topic's page without a floor", address: 'http://forum.test/topics/9' },
    { name: "a topic's page with a query", address: 'http://forum.test/topics/9?page=2#reply5' },
    { name: 'another site with the same path', address: 'https://elsewhere.test/topics/9#reply5' },
    { name: 'another port of the same host', address: 'http://forum.test:8080/topics/9#reply5' },
    { name: "a page that is not a topic's", address: 'http://forum.test/users/9#reply5' },
    { name: "a topic's page at some other fragment", address: '/topics/9#comments' },
  ])('$name is no floor', ({ address }) => {
    expect(floorAddress(address, FORUM)).toBeNull();
  });

  it("without a web site of its own, the service's address is the forum's", () => {
    // With webAddress left out only the service's own host matches; the www address, accepted
    // under FORUM, now gives null.
    expect(floorAddress('http://forum.test/topics/4#reply1', { serviceAddress: 'http://forum.test' })).toEqual({ topic_id: '4', floor: 1 });
    expect(floorAddress('https://www.forum.test/topics/4#reply1', { serviceAddress: 'http://forum.test' })).toBeNull();
  });
});

describe('floorReference', () => {
  // The data is used when there is no address: null with '8' gives floor 8 and no topic. It must
  // be a whole number, so '1.5' gives null. In the '/topics/2#reply4' row the topic can come only
  // from the address.
  it.each([
    { name: 'its address names the floor', address: '#reply3', data: '3', target: { topic_id: null, floor: 3 } },
    { name: 'only its data names it', address: null, data: '8', target: { topic_id: null, floor: 8 } },
    { name: 'its address names another topic', address: '/topics/2#reply4', data: '4', target: { topic_id: '2', floor: 4 } },
    { name: 'it names none', address: '#top', data: null, target: null },
    { name: 'its data is no floor', address: null, data: '1.5', target: null },
  ])('a reference where $name', ({ address, data, target }) => {
    expect(floorReference(address, data, FORUM)).toEqual(target);
  });
});
