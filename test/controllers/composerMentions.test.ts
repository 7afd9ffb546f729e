// Whom each composer offers on "@": the thread's people for a reply, the thread seen last for a new topic; nothing asked of the service.
import { describe, expect, it } from 'vitest';
import { LastThread } from '../../src/controllers/lastThread';
import type { Person } from '../../src/controllers/mentions';
import { flush } from '../fakes/deferred';
import { reply, topic, user } from '../fakes/records';
import { fakeNewTopicView, shell, signedIn } from '../fakes/shell';
import { fakeTopics, topicScreen } from '../fakes/topicScreen';

const logins = (people: readonly Person[]) => people.map((person) => person.login);
/**
 * A reply reduced to what the mentions need: its id, which also gives the order, and who wrote it.
 */
const by = (id: number, login: string) => reply(id, { user: user({ login }) });

/** A topic by "author" whose replies are by these logins, read by "lisi". */
async function thread(authors: string[], lastThread = new LastThread()) {
  const topics = fakeTopics();
  // The answers are set before the screen is built, so that they are ready for its first reads.
  topics.answer('getTopic', { topic: topic(1, { user: user({ login: 'author' }) }), meta: {} });
  topics.answer('getRepliesByTopic', { replies: authors.map((login, index) => by(index + 1, login)) });
  const s = topicScreen({ topics, lastThread, currentUser: user({ login: 'lisi' }) });
  await flush();
  return s;
}

describe('mentions in the reply composer', () => {
  it('offer the thread’s people, who wrote last first, the topic author after them and the reader left out, filtered as typed', async () => {
    const { vm, topics } = await thread(['wang', 'lisi', 'zhao', 'wang', 'lihua']);
    const { composer } = vm;
    // Counted once the thread has loaded, so that a request caused by typing would show as a
    // difference.
    const reads = topics.calls.length;
    // The caret is at 4, right behind the "@": two characters, a space and the sign.
    composer.mentions.caretMoved('谢谢 @', 4);
    // Read from the last reply back: lihua, wang, zhao, lisi, wang. The older "wang" is a
    // duplicate, "lisi" is the reader, and the topic's author closes the list.
    expect(logins(composer.mentions.options)).toEqual(['lihua', 'wang', 'zhao', 'author']);
    composer.mentions.caretMoved('谢谢 @li', 6);
    // "lisi" would match "li" too, and is missing because the reader is left out before or after
    // filtering alike.
    expect(logins(composer.mentions.options)).toEqual(['lihua']);
    expect(topics.calls).toHaveLength(reads);
  });

  it('the thread shown last is what a new topic offers, also after its screen has gone, until another is shown', async () => {
    const lastThread = new LastThread();
    const first = await thread(['wang', 'zhao'], lastThread);
    expect(logins(lastThread.people())).toEqual(['zhao', 'wang', 'author']);
    // Leaving the screen must not clear the list, because a new topic is written after the thread
    // has been left; showing another thread is what replaces it.
    first.vm.discarded();
    expect(logins(lastThread.people())).toEqual(['zhao', 'wang', 'author']);
    await thread(['sunli'], lastThread);
    expect(logins(lastThread.people())).toEqual(['sunli', 'author']);
  });
});

describe('mentions in the new-topic composer', () => {
  async function composing(people: Person[]) {
    const lastThread = new LastThread();
    // The thread is handed over as a function that gives its people, which is the form LastThread
    // takes.
    lastThread.shown(() => people);
    const s = shell({ platform: signedIn(), lastThread });
    // The composer is not there at once; after this wait it should have loaded, and the check
    // below says so plainly if it has not.
    await flush();
    const composer = s.vm.composer;
    if (!composer) throw new Error('the composer did not load');
    const view = fakeNewTopicView();
    composer.attachView(view);
    return { ...s, composer, view };
  }

  it('offer the people of the thread seen last without the writer, and send nothing', async () => {
    // "zhangsan" is the signed-in writer here, placed in the middle so that leaving them out must
    // keep the order of the others.
    const s = await composing([{ login: 'wang' }, { login: 'zhangsan' }, { login: 'author' }]);
    const requests = s.fetch.requests.length;
    s.composer.mentions.caretMoved('@', 1);
    expect(logins(s.composer.mentions.options)).toEqual(['wang', 'author']);
    expect(s.fetch.requests).toHaveLength(requests);
  });

  it('the "@" button types "@" at the body’s caret, as the reader would', async () => {
    // No people to offer: the button has to work without a thread having been seen.
    const s = await composing([]);
    s.composer.atSomebody();
    expect(s.view.typedAt).toBe(1);
  });
});
