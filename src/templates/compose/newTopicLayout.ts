import type { FocusReactions, NewTopicView } from '../../controllers/NewTopicComposer';
import { nextTick } from 'vue';
import { scrollDuration } from '../shared/motion';

/** The action bar's height and the spacing kept around the body field. */
const ACTION_BAR_HEIGHT = 40;
const BODY_SPACING = 12;
/** A closed dialog's body stays this small until the next opening sizes it. */
export const CLOSED_BODY_MAX_HEIGHT = 31;

/** The body's height with no keyboard up: the screen under the title bar, less the action bar and spacing. */
export const bodyBaseHeight = (viewport: number, titleBar: number): number =>
  viewport - titleBar - ACTION_BAR_HEIGHT - BODY_SPACING;

/** The body's height and limit with a keyboard of this height up. */
export const bodyAboveKeyboard = (base: number, keyboard: number): number => base - keyboard;

/**
 * How far a keyboard of this height reaches up into the dialog, whose bottom edge stands `gap` above
 * the window's: all of it for a dialog over the whole screen, less for a sheet in the window's middle.
 */
export const keyboardOverDialog = (keyboard: number, gap: number): number => Math.max(0, keyboard - gap);

/** The dialog's height and the gap under it: the toolkit's modal draws the dialog in its part "content". */
function measureDialog(inside: HTMLElement | undefined): { height: number; gap: number } | null {
  const box = inside?.closest('ion-modal')?.shadowRoot?.querySelector('[part~="content"]')?.getBoundingClientRect();
  return box && box.height > 0 ? { height: box.height, gap: window.innerHeight - box.bottom } : null;
}

/** The elements of the dialog that the view measures and moves. */
export interface NewTopicParts {
  header(): HTMLElement | undefined;
  content(): HTMLIonContentElement | undefined;
  title(): HTMLIonInputElement | undefined;
  body(): HTMLTextAreaElement | undefined;
  footer(): HTMLElement | undefined;
  /** Types "@" at the body's caret, as the reader would. */
  typeAt(): void;
}

const px = (height: number | null) => (height === null ? '' : `${height}px`);

/** The pixels behind the composer's sizing and scrolling decisions, over the dialog's elements. */
export function newTopicView(parts: NewTopicParts): NewTopicView {
  // A hidden dialog measures no title bar and no box; the last ones shown stand in for them. Over the
  // whole screen the dialog is the window; from 768 px the toolkit makes it a sheet in the middle.
  let titleBarHeight = 0;
  let measured: { height: number; gap: number } | null = null;
  let base: number | null = null;
  const dialog = () => measured ?? { height: window.innerHeight, gap: 0 };

  const size = (height: number | null, maxHeight: number | null) => {
    const field = parts.body();
    if (!field) return;
    field.style.height = px(height);
    field.style.maxHeight = px(maxHeight);
  };
  const scrollTo = async (top: number) => {
    await parts.content()?.scrollToPoint(0, top, scrollDuration());
  };
  const bodyTop = async () => {
    const element = parts.content();
    const field = parts.body();
    if (!element || !field) return 0;
    const scroller = await element.getScrollElement();
    return field.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  };

  return {
    measureBody() {
      const header = parts.header();
      titleBarHeight = header?.offsetHeight || titleBarHeight;
      measured = measureDialog(header) ?? measured;
      base = bodyBaseHeight(dialog().height, titleBarHeight);
    },
    fitBody(keyboard) {
      if (base === null) return;
      const height = bodyAboveKeyboard(base, keyboardOverDialog(keyboard, dialog().gap));
      size(height, height);
    },
    bodyByRows: () => size(null, null),
    shrinkBody() {
      const field = parts.body();
      if (field) field.style.maxHeight = px(CLOSED_BODY_MAX_HEIGHT);
    },
    liftActions(offset) {
      const element = parts.footer();
      const lift = offset ? keyboardOverDialog(offset, dialog().gap) : 0;
      if (element) element.style.transform = lift ? `translateY(${-lift}px)` : '';
    },
    scrollToBody: async () => scrollTo(await bodyTop()),
    scrollToTop: () => scrollTo(0),
    caretAfter(text) {
      void nextTick(() => {
        const field = parts.body();
        if (!field) return;
        // The field's own text has LF where the body has CR LF.
        const at = text.replace(/\r\n/g, '\n').length;
        field.focus();
        field.setSelectionRange(at, at);
      });
    },
    typeAt: () => parts.typeAt(),
    listenToFocus(reactions: FocusReactions) {
      parts.body()?.addEventListener('focus', () => reactions.bodyFocused());
      parts.body()?.addEventListener('blur', () => reactions.bodyBlurred());
      parts.title()?.addEventListener('ionFocus', () => reactions.titleFocused());
    },
  };
}
