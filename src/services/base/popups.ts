import type { ActionSheetButton, Choice, IconKey, Overlay, PresentationToolkit } from './toolkit';

// An overlay that nobody hides disappears by itself after this long.
export const LOADING_LIMIT_MS = 6000;
export const TOAST_MS = 2500;

/**
 * Index of 确认 in the button list of `confirm`, where 取消 is 0; reordering that list must change
 * this too.
 */
const CONFIRM = 1;

export interface SheetButton {
  text: string;
  icon?: IconKey;
}

/** The whole number a text stands for, from `min` to `max`; null for any other text. */
export function wholeNumberIn(text: string, min: number, max: number): number | null {
  const written = text.trim();
  if (!/^\d{1,9}$/.test(written)) return null;
  const number = Number(written);
  return number >= min && number <= max ? number : null;
}

// The one-shot popups, the loading overlay and the action sheet.
export class Popups {
  private shownLoading: { overlay: Promise<Overlay | null>; timer: ReturnType<typeof setTimeout> | undefined } | null = null;

  constructor(private readonly toolkit: () => PresentationToolkit) {}

  async alert(title: string, subTitle: string, message: string): Promise<void> {
    await this.toolkit().popup({ title, subTitle, message, tone: 'alert', buttons: [{ text: '知道了' }] });
  }

  async confirm(title: string, subTitle: string, message: string): Promise<boolean> {
    const pressed = await this.toolkit().popup({
      title,
      subTitle,
      message,
      tone: 'confirm',
      buttons: [{ text: '取消', role: 'cancel' }, { text: '确认' }],
    });
    return pressed === CONFIRM;
  }

  async choose(title: string, choices: readonly Choice[]): Promise<string | undefined> {
    const { pressed, chosen } = await this.toolkit().choice({
      title,
      choices,
      buttons: [{ text: '确认', strong: true }, { text: '取消', role: 'cancel' }],
    });
    // Here 确认 comes first, so 0 accepts. Pressing 取消 (1) gives undefined even with an entry
    // checked, as does 确认 with none checked.
    return pressed === 0 && chosen ? chosen : undefined;
  }

  async askNumber(title: string, message: string, min: number, max: number): Promise<number | undefined> {
    const answer = await this.toolkit().numberPrompt({
      title,
      message,
      placeholder: `${min}–${max}`,
      min,
      max,
      check: (text) => wholeNumberIn(text, min, max),
      refused: `请输入 ${min} 到 ${max} 之间的整数`,
      buttons: [{ text: '取消', role: 'cancel' }, { text: '确认', strong: true }],
    });
    return answer ?? undefined;
  }

  toast(message: string): void {
    // A toast that cannot show (its module did not load) has nowhere else to go.
    void this.toolkit()
      .toast({ message, durationMs: TOAST_MS })
      .catch(() => undefined);
  }

  showLoading(style: string, message: string, untilHidden = false): void {
    this.hideLoading();
    // Without its overlay the work it covers goes on all the same.
    const overlay = this.toolkit()
      .loading({ spinner: style, message })
      .catch(() => null);
    const shown: NonNullable<Popups['shownLoading']> = { overlay, timer: undefined };
    if (!untilHidden) shown.timer = setTimeout(() => this.hide(shown), LOADING_LIMIT_MS);
    this.shownLoading = shown;
  }

  updateLoading(message: string): void {
    // Text set while the overlay is still appearing is applied once it has appeared; a failed one
    // resolved to null and is skipped.
    void this.shownLoading?.overlay.then((overlay) => overlay?.setMessage?.(message));
  }

  hideLoading(): void {
    if (this.shownLoading) this.hide(this.shownLoading);
  }

  private hide(shown: NonNullable<Popups['shownLoading']>): void {
    clearTimeout(shown.timer);
    if (this.shownLoading === shown) this.shownLoading = null;
    // Hiding may come before the overlay has finished appearing; it then goes as soon as it has.
    void shown.overlay.then((overlay) => overlay?.dismiss());
  }

  showActionSheet(
    buttons: SheetButton[],
    titleText: string,
    cancelText: string,
    buttonsCb: (index: number) => boolean,
    destructiveText?: string,
    destructiveCb?: () => boolean,
  ): Promise<Overlay> {
    const sheetButtons: ActionSheetButton[] = buttons.map((button, index) => ({
      text: button.text,
      icon: button.icon,
      // `index` is the position in `buttons`, unshifted by a destructive entry put in front.
      // Anything but true keeps the sheet open.
      handler: () => buttonsCb(index) === true,
    }));
    if (destructiveText) {
      sheetButtons.unshift({ text: destructiveText, role: 'destructive', handler: () => (destructiveCb ? destructiveCb() === true : true) });
    }
    sheetButtons.push({ text: cancelText, role: 'cancel', handler: () => true });
    return this.toolkit().actionSheet({ title: titleText, buttons: sheetButtons });
  }
}
