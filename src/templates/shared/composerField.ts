import { onMounted, onUnmounted, watch, nextTick } from 'vue';
import type { FieldEdit, MentionPicker } from '../../controllers/MentionPicker';
import { shiftPlace } from '../../controllers/textPlaces';

/** What a composer's layout hands over for its text field. */
export interface ComposerFieldParts {
  field(): HTMLTextAreaElement | undefined;
  /** Where a picture may be dropped: the whole dialog. */
  dropZone(): HTMLElement | undefined;
  /** The composer's text, as the view model holds it. */
  text(): string;
  givePictures(pictures: File[], beforeCaret: string): void;
  mentions: MentionPicker;
}

let lists = 0;

/** A field's text and selection at a moment. */
interface Caret {
  shown: string;
  start: number;
  end: number;
}

const caretOf = (field: HTMLTextAreaElement): Caret => ({ shown: field.value, start: field.selectionStart, end: field.selectionEnd });

const picturesIn = (data: DataTransfer | null): File[] => [...(data?.files ?? [])].filter((file) => file.type.startsWith('image/'));
const holdsFiles = (data: DataTransfer | null): boolean => [...(data?.types ?? [])].includes('Files');

/** Puts `insert` in place of the field's text from `from` to `to`, the caret after it, as typing would (the view model hears it). */
function typeInto(field: HTMLTextAreaElement, { from, to, insert }: FieldEdit): void {
  field.focus();
  field.setRangeText(insert, from, to, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The composers' text field: pictures pasted or dropped go to the view model with where the caret
 * stands; a line the view model puts in keeps the caret where the reader was; "@" offers people,
 * chosen with a tap, or with the arrow keys and Enter (Esc closes the list).
 */
export function useComposerField(parts: ComposerFieldParts) {
  const listId = `mentions-${++lists}`;
  const beforeCaret = (field: HTMLTextAreaElement) => field.value.slice(0, field.selectionEnd);
  // The caret of a reader who gave pictures while writing: the upload's overlay takes the focus (and the
  // field, left, drops its trailing blanks, the caret going to its end); their lines give both back.
  let writing: Caret | null = null;
  const give = (pictures: File[]) => {
    const field = parts.field();
    if (!field || pictures.length === 0) return;
    writing = document.activeElement === field ? caretOf(field) : null;
    parts.givePictures(pictures, beforeCaret(field));
  };
  // An overlay going away gives the focus to what had it before it came, which for a second upload's is the first's.
  const giveFocusBack = (field: HTMLTextAreaElement) => {
    if (!document.querySelector('ion-loading')) field.focus();
    else document.addEventListener('ionLoadingDidDismiss', () => focusLeftByOverlay() && field.focus(), { once: true });
  };
  /** The focus is where an overlay left it, not somewhere the reader put it. */
  const focusLeftByOverlay = () => {
    const active = document.activeElement;
    return !active || active === document.body || active.closest('ion-loading') !== null;
  };
  const pasted = (event: ClipboardEvent) => {
    const pictures = picturesIn(event.clipboardData);
    // Cells or a document copied come with a picture of themselves beside their text: the text is what was meant.
    if (pictures.length === 0 || event.clipboardData?.getData('text/plain')) return;
    event.preventDefault();
    give(pictures);
  };
  // A file dropped anywhere else in the dialog would have the browser open it in place of the app.
  const draggedOver = (event: DragEvent) => {
    if (!holdsFiles(event.dataTransfer)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  };
  const dropped = (event: DragEvent) => {
    if (!holdsFiles(event.dataTransfer)) return;
    event.preventDefault();
    give(picturesIn(event.dataTransfer));
  };

  const caretMoved = () => {
    const field = parts.field();
    if (field) parts.mentions.caretMoved(field.value, field.selectionEnd);
  };
  const choose = (index?: number) => {
    const edit = parts.mentions.choose(index);
    const field = parts.field();
    if (edit && field) typeInto(field, edit);
  };
  const keyPressed = (event: KeyboardEvent) => {
    const { mentions } = parts;
    if (!mentions.open || event.isComposing) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') mentions.move(event.key === 'ArrowDown' ? 1 : -1);
    else if (event.key === 'Enter' || event.key === 'Tab') choose();
    else if (event.key === 'Escape') mentions.dismiss();
    else return;
    event.preventDefault();
    // Esc closes the list, not the dialog around it.
    event.stopPropagation();
  };
  const left = () => parts.mentions.fieldLeft();

  // What the composer listens to, and where: put in with the dialog, taken off as it goes.
  let listening: [EventTarget, string, EventListener][] = [];
  onMounted(() => {
    const zone = parts.dropZone();
    const field = parts.field();
    if (!zone || !field) return;
    listening = [
      [zone, 'paste', pasted as EventListener],
      [zone, 'dragover', draggedOver as EventListener],
      [zone, 'drop', dropped as EventListener],
      ...['input', 'click', 'keyup', 'focus'].map((name): [EventTarget, string, EventListener] => [field, name, caretMoved as EventListener]),
      [field, 'keydown', keyPressed as EventListener],
      [field, 'blur', left as EventListener],
    ];
    for (const [target, name, listener] of listening) target.addEventListener(name, listener);
  });
  onUnmounted(() => {
    for (const [target, name, listener] of listening.splice(0)) target.removeEventListener(name, listener);
  });

  // A line the view model puts in (a picture's, a code fence) rewrites the field: the caret stays by the
  // text it stood at (a field keeps its selection while it has no focus), and comes back to a reader
  // who was writing when they gave pictures.
  watch(parts.text, () => {
    const field = parts.field();
    if (!field) return;
    const focused = document.activeElement === field;
    const from = focused ? caretOf(field) : writing && focusLeftByOverlay() ? writing : null;
    if (!from) return;
    void nextTick(() => {
      if (field.value === from.shown) return;
      // The view model's text has no trailing blanks, and the field shows it so.
      const shown = from.shown.trimEnd();
      const [start, end] = [from.start, from.end].map((place) => shiftPlace(shown, field.value, Math.min(place, shown.length), 'follows')) as [number, number];
      // A caret left at the end of a picture's line goes on to the line after it.
      const next = start === end && field.value[end] === '\n' && /!\[\]\([^)]*\)$/.test(field.value.slice(0, end)) ? end + 1 : end;
      field.setSelectionRange(next === end ? start : next, next);
      if (writing) writing = caretOf(field);
      if (!focused) giveFocusBack(field);
    });
  });

  return {
    /** The id of the list of people; its options are `${listId}-${index}`. */
    listId,
    /** The field's attributes for the list it offers. */
    fieldAttributes: () => ({
      'aria-autocomplete': 'list' as const,
      'aria-controls': parts.mentions.open ? listId : undefined,
      'aria-activedescendant': parts.mentions.open ? `${listId}-${parts.mentions.active}` : undefined,
    }),
    /** Chooses the person at this place of the list. */
    choose,
    /** Types "@" at the caret, after a space where a word ends there, as the reader would to mention somebody. */
    typeAt() {
      const field = parts.field();
      if (!field) return;
      const at = field.selectionEnd;
      const before = field.value.slice(0, at);
      typeInto(field, { from: at, to: at, insert: before === '' || /\s$/.test(before) ? '@' : ' @' });
    },
  };
}
