import type { DialogHandle, DialogLayout, DialogOptions, PresentationToolkit } from './toolkit';

export interface ModalEntry {
  id: string;
  modal: DialogHandle;
}

// What showing and hiding a dialog does to the status bar.
export interface DialogStatusBar {
  shown(): void;
  hidden(): void;
}

// The app's dialogs, at most one per id; the first registration whose dialog is ready wins.
export class ModalRegistry {
  readonly modals: ModalEntry[] = [];
  // A screen may be left before its dialog has been created; removing the id then also drops the
  // dialog still being built, so that it cannot turn up later bound to a discarded screen.
  private readonly pending: { id: string; dropped: boolean }[] = [];

  constructor(
    private readonly toolkit: () => PresentationToolkit,
    private readonly statusBar: DialogStatusBar,
  ) {}

  private find(modal_id: string): ModalEntry | undefined {
    return this.modals.find((entry) => entry.id === modal_id);
  }

  async regist(
    layout: DialogLayout,
    modal_id: string,
    owner: object,
    options: Partial<DialogOptions> = {},
  ): Promise<void> {
    const merged: DialogOptions = { scope: owner, animation: 'slide-in-up', ...options };
    const ticket = { id: modal_id, dropped: false };
    this.pending.push(ticket);
    let modal: DialogHandle;
    try {
      modal = await this.toolkit().createDialog(layout, merged);
    } finally {
      this.pending.splice(this.pending.indexOf(ticket), 1);
    }
    if (ticket.dropped || this.find(modal_id)) modal.destroy();
    else this.modals.push({ id: modal_id, modal });
  }

  private drop(predicate: (id: string) => boolean): void {
    for (const ticket of this.pending) if (predicate(ticket.id)) ticket.dropped = true;
  }

  async show(modal_id: string): Promise<void> {
    const entry = this.find(modal_id);
    if (!entry) return;
    this.statusBar.shown();
    await entry.modal.present();
  }

  async hide(modal_id: string): Promise<void> {
    const entry = this.find(modal_id);
    if (!entry) return;
    this.statusBar.hidden();
    await entry.modal.dismiss();
  }

  recycleById(modal_id: string): void {
    this.drop((id) => id === modal_id);
    const entry = this.find(modal_id);
    if (!entry) return;
    entry.modal.destroy();
    this.keep((other) => other.id !== modal_id);
  }

  recycleAll(): void {
    this.drop(() => true);
    for (const entry of this.modals) entry.modal.destroy();
    this.modals.length = 0;
  }

  reserveById(modal_id: string): void {
    if (!this.find(modal_id)) return;
    this.drop((id) => id !== modal_id);
    for (const entry of this.modals) if (entry.id !== modal_id) entry.modal.destroy();
    this.keep((entry) => entry.id === modal_id);
  }

  private keep(predicate: (entry: ModalEntry) => boolean): void {
    const kept = this.modals.filter(predicate);
    this.modals.splice(0, this.modals.length, ...kept);
  }
}
