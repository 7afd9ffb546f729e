/** What the composer does to the fields when they gain or lose the focus. */
export interface FocusReactions {
  bodyFocused(): void;
  bodyBlurred(): void;
  titleFocused(): void;
}

/** What the dialog's layout measures and moves for the composer; the pixels are the layout's. */
export interface NewTopicView {
  /** Measures the body's base height (the screen under the title bar, less the action bar) at an opening. */
  measureBody(): void;
  /** Sizes the body to the base height less a keyboard of this height; nothing before a measuring. */
  fitBody(keyboardHeight: number): void;
  /** Gives the body the height its 10 rows give it, with no limit. */
  bodyByRows(): void;
  /** Holds a closed dialog's body small until the next opening sizes it. */
  shrinkBody(): void;
  /** Moves the action bar up by this many pixels; 0 puts it back at the bottom. */
  liftActions(offset: number): void;
  /** Scrolls the content, animated, until the body field stands at its top. */
  scrollToBody(): Promise<void>;
  scrollToTop(): Promise<void>;
  /** Attaches the reactions to the fields; they stay for the life of the dialog. */
  listenToFocus(reactions: FocusReactions): void;
  /** Puts the focus in the body with the caret after this much of its text, once the body shows it. */
  caretAfter(text: string): void;
  /** Types "@" at the body's caret, the focus in the body, as the reader would to mention somebody. */
  typeAt(): void;
}
