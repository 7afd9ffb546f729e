// Whom the composers offer on "@": the people of a thread, the "@word" at the caret, the filter and the picker's keys.
import { describe, expect, it } from 'vitest';
import { leaveOut, matchingPeople, mentionWord, threadPeople, type Person } from '../../src/controllers/mentions';
import { MentionPicker } from '../../src/controllers/MentionPicker';
import { reply, user } from '../fakes/records';

const by = (login: string, name?: string) => reply(0, { user: user({ login, name }) });
const logins = (people: readonly Person[]) => people.map((person) => person.login);

describe('threadPeople', () => {
  it('lists the authors of the replies from the latest back, then the topic author, each once where they wrote last', () => {
    // Read from the end: Zhao, a reply without a user that is skipped, li, wang, then zhao and
    // wang again, which are dropped as already listed. Logins are compared without regard to case,
    // and the spelling of the latest reply is kept.
    const replies = [by('wang'), by('zhao'), by('wang'), by('li'), reply(5, { user: undefined }), by('Zhao')];
    expect(logins(threadPeople(user({ login: 'author' }), replies))).toEqual(['Zhao', 'li', 'wang', 'author']);
  });

  it('puts the topic author where they last replied, and leaves out the reader, whatever the letter case', () => {
    // The topic author replied first, so going back from the latest gives wang, me, author, with
    // no second entry for the author at the end.
    const people = threadPeople(user({ login: 'author' }), [by('author'), by('me'), by('wang')]);
    expect(logins(leaveOut(people, 'ME'))).toEqual(['wang', 'author']);
    // With no reader known, nobody is left out.
    expect(logins(leaveOut(people, undefined))).toEqual(['wang', 'me', 'author']);
  });

  it('keeps each one’s name and picture, and offers nobody before the topic is read', () => {
    expect(threadPeople(user({ login: 'wang', name: '王五', avatar_url: 'http://a/w.png' }), [])).toEqual([
      { login: 'wang', name: '王五', avatar_url: 'http://a/w.png' },
    ]);
    // An empty login is how a topic not yet read looks here; it must give an empty list, not a
    // blank person.
    expect(threadPeople(user({ login: '' }), [])).toEqual([]);
  });
});

describe('mentionWord', () => {
  it.for([
    { name: 'an "@" just typed', text: '谢谢 @', caret: 4, word: { at: 3, query: '' } },
    { name: 'letters after it', text: '@li', caret: 3, word: { at: 0, query: 'li' } },
    { name: 'a caret inside the word', text: '@lihua 你好', caret: 3, word: { at: 0, query: 'li' } },
    { name: 'Chinese after it (a name)', text: '问 @李', caret: 4, word: { at: 2, query: '李' } },
    { name: 'after punctuation', text: '（@li', caret: 4, word: { at: 1, query: 'li' } },
    { name: 'a word left with a blank', text: '@lihua ', caret: 7, word: null },
    { name: 'an address', text: 'mail a@b', caret: 8, word: null },
    { name: 'no "@"', text: 'hello', caret: 5, word: null },
    { name: 'a quote prefix with its blank', text: '#3楼 @lihua ', caret: 11, word: null },
  ])('$name', ({ text, caret, word }) => {
    expect(mentionWord(text, caret)).toEqual(word);
  });
});

describe('matchingPeople', () => {
  // Only wang has a name, so the filter must also cope with people who have none.
  const people: Person[] = ['sunli', 'lihua', 'Linyun', 'wang'].map((login) => ({ login, name: login === 'wang' ? '王力' : undefined }));

  it.for([
    { name: 'everybody for a bare "@", in the thread’s order', query: '', offered: ['sunli', 'lihua', 'Linyun', 'wang'] },
    { name: 'logins that begin with the letters first, then those that hold them', query: 'li', offered: ['lihua', 'Linyun', 'sunli'] },
    { name: 'a name that holds what was typed', query: '王', offered: ['wang'] },
    { name: 'nobody', query: 'zz', offered: [] },
  ])('$name', ({ query, offered }) => {
    // For "li", sunli comes last although it is first in the thread, because it only holds the
    // letters. Linyun counts as beginning with them, as case is ignored. Within each group the
    // order of the thread stays.
    expect(logins(matchingPeople(people, query))).toEqual(offered);
  });

  it('offers six at most', () => {
    // All nine match, so the cut at six is what shortens the list, and it keeps the first ones.
    const many = Array.from({ length: 9 }, (_, index) => ({ login: `user${index}` }));
    expect(logins(matchingPeople(many, 'user'))).toEqual(['user0', 'user1', 'user2', 'user3', 'user4', 'user5']);
  });
});

describe('MentionPicker', () => {
  // Two logins share "li" and one does not, so a query can narrow the list to three, two or one.
  const picker = () => new MentionPicker(() => ['lihua', 'linyun', 'wang'].map((login) => ({ login })));

  it('opens on "@", narrows as letters are typed and closes when the word is left', () => {
    const mentions = picker();
    mentions.caretMoved('你好 @', 4);
    expect(logins(mentions.options)).toEqual(['lihua', 'linyun', 'wang']);
    mentions.caretMoved('你好 @lin', 7);
    expect(logins(mentions.options)).toEqual(['linyun']);
    // The blank ends the word, so at caret 8 there is no word left to offer people for.
    mentions.caretMoved('你好 @lin ', 8);
    expect(mentions.open).toBe(false);
  });

  it('the arrow keys move round the list, and a new word starts at its first person', () => {
    const mentions = picker();
    mentions.caretMoved('@', 1);
    mentions.move(-1);
    // Moving up from index 0 wraps round to the last of three, and moving down from there returns
    // to 0.
    expect(mentions.active).toBe(2);
    mentions.move(1);
    expect(mentions.active).toBe(0);
    mentions.move(1);
    // The active row was 1 before this letter; changed options must not inherit an old position.
    mentions.caretMoved('@l', 2);
    expect(mentions.active).toBe(0);
  });

  it('choosing puts "@login " in place of the whole word, also what stands after the caret, and closes the list', () => {
    const mentions = picker();
    mentions.caretMoved('问 @liyun 好', 5);
    mentions.move(1);
    expect(mentions.choose()).toEqual({ from: 2, to: 8, insert: '@linyun ' });
    expect(mentions.open).toBe(false);
    // With the list closed there is nothing to choose, so a second call gives null and no second
    // edit.
    expect(mentions.choose()).toBeNull();
  });

  it('Esc closes the list for that "@" until the caret leaves it; another "@" opens it again', () => {
    const mentions = picker();
    mentions.caretMoved('@l', 2);
    mentions.dismiss();
    // The "@" is still the one at index 0, so typing on does not undo the dismissal.
    mentions.caretMoved('@li', 3);
    expect(mentions.open).toBe(false);
    mentions.caretMoved('@li @', 5);
    expect(mentions.open).toBe(true);
    // The move to the other "@" made the picker forget the dismissal, so the first word opens
    // again.
    mentions.caretMoved('@li', 3);
    expect(mentions.open).toBe(true);
  });

  it('a field left closes the list, and coming back to the word opens it again', () => {
    const mentions = picker();
    mentions.caretMoved('@w', 2);
    mentions.fieldLeft();
    expect(mentions.open).toBe(false);
    // Unlike a dismissal, leaving the field is not remembered: the same text and caret open the
    // list again.
    mentions.caretMoved('@w', 2);
    expect(logins(mentions.options)).toEqual(['wang']);
  });

  it('stands above the keyboard last reported, and at the bottom before any', () => {
    const keyboard: { value: number | undefined } = { value: undefined };
    const mentions = new MentionPicker(() => [], keyboard);
    expect(mentions.lift).toBe(0);
    // The picker holds on to the object and reads its value when asked, so a height set after
    // construction still counts.
    keyboard.value = 336;
    expect(mentions.lift).toBe(336);
  });
});
