import type { Reply, User } from '../services/records';

/** Somebody a composer offers to mention. */
export interface Person {
  login: string;
  name?: string;
  avatar_url?: string;
}

const asPerson = (user: User | undefined): Person | null =>
  user?.login ? { login: user.login, name: user.name || undefined, avatar_url: user.avatar_url } : null;

const sameLogin = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The people of a thread, the one who wrote last first: the authors of its replies from the latest
 * back, then its author; each once, where they wrote last.
 */
export function threadPeople(author: User | undefined, replies: readonly Reply[]): Person[] {
  const people: Person[] = [];
  for (const user of [...replies.map((reply) => reply.user).reverse(), author]) {
    const person = asPerson(user);
    if (person && !people.some((known) => sameLogin(known.login, person.login))) people.push(person);
  }
  return people;
}

/** The people without the reader: nobody mentions themselves. */
export const leaveOut = (people: readonly Person[], login: string | undefined): Person[] =>
  login ? people.filter((person) => !sameLogin(person.login, login)) : [...people];

/** The "@word" a caret stands in: where its "@" is and what follows it up to the caret. */
export interface MentionWord {
  at: number;
  query: string;
}

// An "@" that starts a word (not one inside an address such as a@b.c), and what is typed after it up to the caret.
const WORD_BEFORE_CARET = /(?:^|[^A-Za-z0-9_.+-])@([^\s@]{0,30})$/;

/** The "@word" the caret at `caret` of `text` stands at the end of, or null. */
export function mentionWord(text: string, caret: number): MentionWord | null {
  const before = text.slice(0, caret);
  const match = WORD_BEFORE_CARET.exec(before);
  if (!match) return null;
  const query = match[1] ?? '';
  return { at: caret - query.length - 1, query };
}

/** At most this many people are offered at once: a small list above the keyboard. */
export const OFFERED = 6;

/**
 * The people whose login or name holds what was typed (letter case aside), those whose login begins
 * with it first, each group in the thread's order.
 */
export function matchingPeople(people: readonly Person[], query: string): Person[] {
  const typed = query.toLowerCase();
  const starts: Person[] = [];
  const holds: Person[] = [];
  for (const person of people) {
    const login = person.login.toLowerCase();
    if (login.startsWith(typed)) starts.push(person);
    else if (login.includes(typed) || (person.name?.toLowerCase().includes(typed) ?? false)) holds.push(person);
  }
  return [...starts, ...holds].slice(0, OFFERED);
}
