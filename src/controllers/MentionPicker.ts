import type { KeyboardHeight } from '../core/startup';
import { matchingPeople, mentionWord, type MentionWord, type Person } from './mentions';

/** A change of the field's text: `insert` goes in place of what stands from `from` to `to`; the caret goes after it. */
export interface FieldEdit {
  from: number;
  to: number;
  insert: string;
}

/**
 * The people a composer offers while the caret stands in an "@word": filtered as it is typed, one of
 * them active for the arrow keys and Enter. Everything is in the app already: nothing is asked of the service.
 */
export class MentionPicker {
  /** The people offered now; the list shows while there are any. */
  options: Person[] = [];
  /** The option Enter chooses. */
  active = 0;
  private word: MentionWord | null = null;
  /** Where the "@word" ends: a choice replaces the whole of it, also what stands after the caret. */
  private wordEnd = 0;
  /** The "@" whose offer Esc closed: it stays closed until the caret leaves it. */
  private dismissedAt: number | null = null;

  constructor(
    private readonly people: () => readonly Person[],
    /** App-wide, as the device last reported it: the list stands above the keyboard. */
    private readonly keyboard: KeyboardHeight = { value: undefined },
  ) {}

  get open(): boolean {
    return this.options.length > 0;
  }

  /** How far the list stands above the bottom of the dialog: the keyboard is up while somebody types. */
  get lift(): number {
    return this.keyboard.value ?? 0;
  }

  /** The field's text and its caret, after a change of either. */
  caretMoved(text: string, caret: number): void {
    const word = mentionWord(text, caret);
    if (word?.at !== this.dismissedAt) this.dismissedAt = null;
    const offered = word && word.at !== this.dismissedAt ? matchingPeople(this.people(), word.query) : [];
    if (word?.at !== this.word?.at || word?.query !== this.word?.query) this.active = 0;
    this.word = word;
    this.wordEnd = caret + (/^[^\s@]*/.exec(text.slice(caret))?.[0].length ?? 0);
    this.options = offered;
  }

  /** The arrow keys: the next (1) or previous (-1) option becomes active, round the list. */
  move(step: 1 | -1): void {
    if (!this.open) return;
    this.active = (this.active + step + this.options.length) % this.options.length;
  }

  /** Esc, or the field left: the list goes until another "@word" is typed. */
  dismiss(): void {
    this.dismissedAt = this.word?.at ?? null;
    this.options = [];
  }

  /** The field lost the focus: the list goes, and comes back when the caret stands in an "@word" again. */
  fieldLeft(): void {
    this.word = null;
    this.options = [];
  }

  /** Puts "@login " in place of the "@word"; null when nothing is offered. */
  choose(index = this.active): FieldEdit | null {
    const person = this.options[index];
    const word = this.word;
    if (!person || !word) return null;
    this.options = [];
    this.word = null;
    return { from: word.at, to: this.wordEnd, insert: `@${person.login} ` };
  }
}
