// The recording presentation support, extended for the topic screen: a registry whose dialogs are created later, captured action sheets, uploads.
import type { SheetButton, TopicBase } from '../../src/controllers/TopicController';
import type { ModalRegistry } from '../../src/controllers/modalSlot';
import type { UploadAnswer } from '../../src/services/upload';
import { FakeBase } from './base';
import { deferred, type Deferred } from './deferred';

export interface CapturedSheet {
  buttons: SheetButton[];
  titleText: string;
  cancelText: string;
  /** Presses the button at `index`; true when the sheet closes. */
  press(index: number): boolean;
}

interface Creation {
  modal_id: string;
  owner: object;
  done: Deferred<void>;
}

export class FakeTopicBase extends FakeBase implements TopicBase, ModalRegistry {
  /** The registry: the first dialog whose creation completes under an id stays. */
  modals: { id: string; owner: object }[] = [];
  /** Dialogs whose creation has not completed; completed at once unless `manualCreation` is set. */
  creations: Creation[] = [];
  manualCreation = false;
  /** Every showModal that found a dialog. */
  shown: { id: string; owner: object }[] = [];
  confirms: string[] = [];
  /** Answers of the next confirmations, in order; `confirmAnswer` once they are used up. */
  confirmAnswers: boolean[] = [];
  sheets: CapturedSheet[] = [];
  formatRuns = 0;
  uploads: string[] = [];
  uploadAnswer: () => Promise<UploadAnswer> = async () => ({ image_url: 'http://forum.test/uploads/photos/p.jpg' });

  override registModal(layout: string, modal_id: string, owner: object, options?: { focusFirstInput?: boolean }): Promise<void> {
    void super.registModal(layout, modal_id, owner, options);
    const creation: Creation = { modal_id, owner, done: deferred<void>() };
    this.creations.push(creation);
    if (!this.manualCreation) this.completeCreation(creation);
    return creation.done.promise;
  }

  /** Completes the oldest pending creation (or the one given). */
  completeCreation(creation = this.creations[0]): void {
    if (!creation) throw new Error('no dialog is being created');
    this.creations.splice(this.creations.indexOf(creation), 1);
    if (!this.modals.some((entry) => entry.id === creation.modal_id)) this.modals.push({ id: creation.modal_id, owner: creation.owner });
    creation.done.resolve();
  }

  override async showModal(modal_id: string): Promise<void> {
    await super.showModal(modal_id);
    const entry = this.modals.find((candidate) => candidate.id === modal_id);
    if (entry) this.shown.push(entry);
  }

  override recycleModalById(modal_id: string): void {
    super.recycleModalById(modal_id);
    this.modals = this.modals.filter((entry) => entry.id !== modal_id);
  }

  ownerOf(modal_id: string): object | undefined {
    return this.modals.find((entry) => entry.id === modal_id)?.owner;
  }

  get hidden(): string[] {
    return this.modalCalls.filter((call) => call.startsWith('hide ')).map((call) => call.slice(5));
  }

  get recycled(): string[] {
    return this.modalCalls.filter((call) => call.startsWith('recycle ')).map((call) => call.slice(8));
  }

  override async confirm(title?: string, subTitle?: string, message?: string): Promise<boolean> {
    this.confirms.push([title, subTitle, message].join('|'));
    return this.confirmAnswers.shift() ?? this.confirmAnswer;
  }

  async showActionSheet(buttons: SheetButton[], titleText: string, cancelText: string, buttonsCb: (index: number) => boolean) {
    this.sheets.push({ buttons, titleText, cancelText, press: buttonsCb });
    return { close: () => undefined };
  }

  get lastSheet(): CapturedSheet {
    const sheet = this.sheets.at(-1);
    if (!sheet) throw new Error('no action sheet was shown');
    return sheet;
  }

  formatTopicBody(): void {
    this.formatRuns += 1;
  }

  uploadPicture(dataUri: string): Promise<UploadAnswer> {
    this.uploads.push(dataUri);
    return this.uploadAnswer();
  }
}
