import type { BrowserPort, StatusBarPort } from '../core/platform';
import { linkProcessing } from './base/linkProcessing';
import { ModalRegistry } from './base/modalRegistry';
import { ModalSlot } from './base/modalSlot';
import { openWebAddress } from './base/openUrl';
import { Popups, type SheetButton } from './base/popups';
import type { Choice, DialogLayout, DialogOptions, Overlay, PostLink, PostViews, PresentationToolkit } from './base/toolkit';
import type { UploadAnswer, UploadCollaborators } from './upload';
import { failureBody } from '../core/failure';
import { errorText } from './validate';

export const MSG_UPLOAD_FAILED = '图片上传失败';

export type { Choice, DialogLayout, IconKey, PostPlace } from './base/toolkit';
export type { SheetButton } from './base/popups';
export type { ModalSlot } from './base/modalSlot';

/** 0 = light content (screens); 1 = the default style (dialogs). */
export type StatusBarStyle = 0 | 1;

export interface BaseCollaborators {
  /** Null where the device offers no status-bar styling. */
  statusBar: StatusBarPort | null;
  toolkit: PresentationToolkit;
  postViews: PostViews;
  browser: BrowserPort;
  /** The forum's base address, against which relative addresses in posts are resolved. */
  serviceAddress: string;
  /** The forum's web site, when it is not the service's address: links to its topics' floors stay in the app too. */
  webAddress?: string;
  /** Where pictures are uploaded. */
  upload: Omit<UploadCollaborators, 'overlay'>;
}

/**
 * Presentation support shared by every screen: the status-bar style the screens ask for, popups,
 * the loading overlay, the modal registry, and the links of post HTML.
 */
export class BaseService {
  statusBarStyle: StatusBarStyle = 0;
  private readonly popups: Popups;
  private readonly registry: ModalRegistry;

  constructor(private readonly parts: BaseCollaborators) {
    const toolkit = () => parts.toolkit;
    this.popups = new Popups(toolkit);
    this.registry = new ModalRegistry(toolkit, {
      shown: () => this.changeStatusBar(1),
      hidden: () => this.statusBar(this.statusBarStyle),
    });
    parts.postViews.onRendered((links) => this.processLinks(links));
  }

  /** Remembers the style the screen asks for, then applies it. */
  statusBar(style: StatusBarStyle): void {
    this.statusBarStyle = style;
    this.changeStatusBar(style);
  }

  /** Applies a style without remembering it (dialogs use this while shown). */
  changeStatusBar(style: StatusBarStyle): void {
    const port = this.parts.statusBar;
    if (!port) return;
    // Best effort: a bar that keeps its style changes nothing the user can act on.
    void port.setStyle(style === 0 ? 'light' : 'default').catch(() => undefined);
  }

  /** An alert with the button "知道了"; completes when the user has dismissed it. */
  alert(title: string, subTitle: string, message: string): Promise<void> {
    return this.popups.alert(title, subTitle, message);
  }

  /** A confirmation; completes with true for "确认" and false for "取消". */
  confirm(title: string, subTitle: string, message: string): Promise<boolean> {
    return this.popups.confirm(title, subTitle, message);
  }

  /**
   * A popup with a radio list of `choices` (their names shown, none checked at first) and the
   * buttons "确认" and "取消"; completes with the id checked at "确认", or with none for "取消" or
   * when nothing was checked.
   */
  choose(title: string, choices: readonly Choice[]): Promise<string | undefined> {
    return this.popups.choose(title, choices);
  }

  /**
   * A popup asking for a whole number from `min` to `max`, with the buttons "取消" and "确认"; "确认"
   * over any other text says so and keeps it open. Completes with the number, or none for "取消".
   */
  askNumber(title: string, message: string, min: number, max: number): Promise<number | undefined> {
    return this.popups.askNumber(title, message, min, max);
  }

  /** A short message that goes by itself, for a failure that needs no answer. */
  toast(message: string): void {
    this.popups.toast(message);
  }

  /**
   * Shows the loading overlay; it hides itself at the latest 6000 ms later, or, `untilHidden`, stays
   * until it is hidden (what it covers ends by itself: an upload, within the client's timeout).
   */
  showLoading(style: string, message: string, untilHidden = false): void {
    this.popups.showLoading(style, message, untilHidden);
  }

  /** Changes the text of the loading overlay shown; does nothing when none is. */
  updateLoading(message: string): void {
    this.popups.updateLoading(message);
  }

  /** Hides the loading overlay at once; does nothing when none is shown. */
  hideLoading(): void {
    this.popups.hideLoading();
  }

  /**
   * Creates a dialog from its layout, bound to `owner`, and enters it under `modal_id` once created.
   * When the id is taken by then, the new dialog is discarded: the first one ready wins.
   */
  registModal(
    layout: DialogLayout,
    modal_id: string,
    owner: object,
    options: { focusFirstInput?: boolean; [k: string]: unknown } = {},
  ): Promise<void> {
    return this.registry.regist(layout, modal_id, owner, options as Partial<DialogOptions>);
  }

  /** Shows a registered dialog in the dialog status-bar style; an unknown id does nothing. */
  showModal(modal_id: string): Promise<void> {
    return this.registry.show(modal_id);
  }

  /** Hides a registered dialog, keeping its content, and brings back the screen's status-bar style. */
  hideModal(modal_id: string): Promise<void> {
    return this.registry.hide(modal_id);
  }

  /** Destroys the dialog under the id and removes it from the registry. */
  recycleModalById(modal_id: string): void {
    this.registry.recycleById(modal_id);
  }

  /** Destroys every registered dialog. */
  recycleModals(): void {
    this.registry.recycleAll();
  }

  /** Destroys every registered dialog but the one under the id. */
  reserveModalById(modal_id: string): void {
    this.registry.reserveById(modal_id);
  }

  /** A dialog id that owners of one kind take turns holding; the owner being shown holds it. */
  modalSlot(layout: DialogLayout, modal_id: string, options: { focusFirstInput?: boolean } = {}): ModalSlot {
    return new ModalSlot(this.registry, layout, modal_id, options);
  }

  /**
   * The toolkit's action sheet; it closes when the pressed button's callback answers true. `closed`
   * settles once it has gone from the screen.
   */
  showActionSheet(
    buttons: SheetButton[],
    titleText: string,
    cancelText: string,
    buttonsCb: (index: number) => boolean,
    destructiveText?: string,
    destructiveCb?: () => boolean,
  ): Promise<{ close(): void; closed: Promise<void> }> {
    return this.popups
      .showActionSheet(buttons, titleText, cancelText, buttonsCb, destructiveText, destructiveCb)
      .then((sheet: Overlay) => ({ close: () => sheet.dismiss(), closed: sheet.closed ?? Promise.resolve() }));
  }

  /**
   * Opens a web address in the system web sheet, or where there is none in the in-app browser.
   * Addresses without a scheme open as http; other schemes than http and https open nothing.
   */
  openUrl(url: string): void {
    openWebAddress(this.parts.browser, url);
  }

  /** Closes the system web sheet if one is showing. */
  closeBrowser(): void {
    // No sheet to close is the usual case, and nothing else a refusal could mean needs a word.
    void this.parts.browser.closeSheet().catch(() => undefined);
  }

  /**
   * After the current rendering pass, gives the links of every live post view their tap behaviour.
   * Each view also does this for itself whenever it renders; links processed before are left
   * alone, so running it again is harmless.
   */
  formatTopicBody(): void {
    const { postViews } = this.parts;
    postViews.afterRender(() => this.processLinks(postViews.links()));
  }

  private processLinks(links: PostLink[]): void {
    const { serviceAddress, webAddress } = this.parts;
    linkProcessing()?.(links, { openUrl: (url) => this.openUrl(url), serviceAddress, webAddress });
  }

  /**
   * Uploads a picture data URI as the multipart part "file" ("photo.jpeg" for a camera picture)
   * under the loading overlay "上传中..."; completes with the answer holding `image_url`. A failed
   * upload says so in a toast, with the service's reason when it gives one.
   */
  async uploadPicture(dataUri: string): Promise<UploadAnswer> {
    const { uploadPicture } = await import('./upload');
    return uploadPicture({ ...this.parts.upload, overlay: this }, dataUri).catch((failure: unknown) => {
      const reason = errorText(failureBody(failure));
      this.toast(reason ? `${MSG_UPLOAD_FAILED}：${reason}` : MSG_UPLOAD_FAILED);
      throw failure;
    });
  }
}
