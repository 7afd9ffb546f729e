/** What the presentation support needs from the UI toolkit, so that it runs without a DOM. */
import type { Id } from '../records';

/** The dialog layouts; the template layer maps each name to its component. */
export type DialogLayout = 'login' | 'new-topic' | 'reply';

export interface DialogOptions {
  /** The view model the layout binds to: the owning screen's controller. */
  scope: object;
  animation: 'slide-in-up';
  /** Puts the keyboard focus on the dialog's first input field each time it is shown. */
  focusFirstInput?: boolean;
  [option: string]: unknown;
}

/** A dialog that survives hiding with its content and can be shown again until it is destroyed. */
export interface DialogHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
  destroy(): void;
}

export interface PopupButton {
  text: string;
  role?: 'cancel';
  /** In bold, in the primary colour. */
  strong?: boolean;
}

export interface PopupOptions {
  title: string;
  subTitle: string;
  /** Shown as text, never as markup. */
  message: string;
  /** "alert": the message centred, bold and red; "confirm": centred in the normal text colour. */
  tone: 'alert' | 'confirm';
  buttons: PopupButton[];
}

/** One entry of a choice popup: the `name` is shown, the `id` is what choosing it gives. */
export interface Choice {
  id: string;
  name: string;
}

export interface ChoiceOptions {
  title: string;
  /** A radio list, in this order, none checked at first. */
  choices: readonly Choice[];
  buttons: PopupButton[];
}

export interface ChoiceAnswer {
  /** The index of the pressed button. */
  pressed: number;
  /** The id checked when it was pressed, if any. */
  chosen: string | undefined;
}

export interface NumberPromptOptions {
  title: string;
  message: string;
  /** Shown in the empty field. */
  placeholder: string;
  min: number;
  max: number;
  /** The number the text in the field stands for, or null when it stands for none that is asked. */
  check(text: string): number | null;
  /** Said in the popup, which stays, when the confirming button is pressed over a text `check` refuses. */
  refused: string;
  /** The first cancels, the second confirms. */
  buttons: [PopupButton, PopupButton];
}

export interface LoadingOptions {
  /** The spinner's style name, for example "lines". */
  spinner: string;
  message: string;
}

export interface ToastOptions {
  /** Shown as text, never as markup. */
  message: string;
  durationMs: number;
}

export interface Overlay {
  dismiss(): void;
  /** A loading overlay's new text. */
  setMessage?(message: string): void;
  /** Settles once the overlay has gone from the screen. */
  closed?: Promise<void>;
}

/** The icons a controller may name; the template layer maps each key to its picture. */
export type IconKey = 'heart' | 'star' | 'eye' | 'flag' | 'trash' | 'image' | 'camera' | 'share' | 'floor';

export interface ActionSheetButton {
  text: string;
  icon?: IconKey;
  role?: 'cancel' | 'destructive';
  /** Answers whether the sheet closes. */
  handler: () => boolean;
}

export interface ActionSheetOptions {
  title: string;
  buttons: ActionSheetButton[];
}

export interface PresentationToolkit {
  /** Resolves with the index of the pressed button once the popup has closed. */
  popup(options: PopupOptions): Promise<number>;
  /** A popup holding a radio list, half the screen high with its top a fifth down; resolves once it has closed. */
  choice(options: ChoiceOptions): Promise<ChoiceAnswer>;
  /** A popup with a number field; resolves once it has closed, with the number confirmed or null for a cancel. */
  numberPrompt(options: NumberPromptOptions): Promise<number | null>;
  /** Resolves once the overlay is shown. */
  loading(options: LoadingOptions): Promise<Overlay>;
  actionSheet(options: ActionSheetOptions): Promise<Overlay>;
  /** A short message at the bottom that goes by itself; resolves once it is shown. */
  toast(options: ToastOptions): Promise<void>;
  /** Builds a dialog from its layout; resolves once it can be shown. */
  createDialog(layout: DialogLayout, options: DialogOptions): Promise<DialogHandle>;
}

/** The topic the posts of a view belong to, and how the screen showing them goes to a floor. */
export interface PostPlace {
  topic_id: Id;
  /** Goes to a floor of a topic: of the screen's own topic within the screen, of another by opening it there. */
  openFloor(topic_id: Id, floor: number): void;
}

/** A link (or an element with one of the link classes) inside a live post view. */
export interface PostLink {
  hasClass(name: string): boolean;
  readonly processed: boolean;
  /** Where the view's post belongs, when its screen says; null where a post stands on its own. */
  readonly place: PostPlace | null;
  markProcessed(): void;
  getAddress(): string | null;
  /** The element's `data-` attribute of this name. */
  getData(name: string): string | null;
  setAddress(address: string): void;
  removeAddress(): void;
  /**
   * Gives the element its one tap action and marks it processed: the tap does nothing else, neither
   * the element's own action nor the handlers of the elements around it.
   */
  setTapAction(action: () => void): void;
}

export interface PostViews {
  /** Runs once the current rendering pass has finished. */
  afterRender(run: () => void): void;
  /** The links of every post view alive now, in any screen. */
  links(): PostLink[];
  /**
   * Hands `process` the links of a view each time the view has rendered new content, before a tap
   * can reach them: a view's links never depend on a screen asking for their processing.
   */
  onRendered(process: (links: PostLink[]) => void): void;
}
