// A recording stand-in for the presentation support: the modal registry, popups and the outside-page opener.
export interface RegisteredModal {
  layout: string;
  modal_id: string;
  owner: object;
  options?: { focusFirstInput?: boolean };
}

export class FakeBase {
  readonly registered: RegisteredModal[] = [];
  /** Every show, hide and recycle, in order, as "show login-modal". */
  readonly modalCalls: string[] = [];
  readonly opened: string[] = [];
  readonly alerts: [string, string, string][] = [];
  readonly statusBarStyles: number[] = [];
  /** What the next confirm answers. */
  confirmAnswer = true;
  /** Dialog creation completes when this settles; at once by default. */
  creation: Promise<void> = Promise.resolve();

  async registModal(layout: string, modal_id: string, owner: object, options?: { focusFirstInput?: boolean }) {
    await this.creation;
    this.registered.push({ layout, modal_id, owner, options });
  }
  async showModal(modal_id: string) {
    this.modalCalls.push(`show ${modal_id}`);
  }
  async hideModal(modal_id: string) {
    this.modalCalls.push(`hide ${modal_id}`);
  }
  recycleModalById(modal_id: string) {
    this.modalCalls.push(`recycle ${modal_id}`);
  }
  openUrl(url: string) {
    this.opened.push(url);
  }
  async alert(title: string, subTitle: string, message: string) {
    this.alerts.push([title, subTitle, message]);
  }
  async confirm() {
    return this.confirmAnswer;
  }
  showLoading() {}
  hideLoading() {}
  statusBar(style: number) {
    this.statusBarStyles.push(style);
  }
}
