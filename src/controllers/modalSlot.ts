/** What a slot needs of the modal registry. */
export interface ModalRegistry {
  registModal(layout: 'reply', modal_id: string, owner: object, options?: { focusFirstInput?: boolean }): Promise<void>;
  showModal(modal_id: string): Promise<void>;
  recycleModalById(modal_id: string): void;
}

/**
 * One dialog id that several screens of one kind take turns owning. The registry keeps the first
 * dialog registered under an id, so a second topic screen would otherwise show the first screen's
 * dialog and post to the first topic. Here the screen being shown owns the id, and a released
 * owner's dialog goes even when its creation completes after the release. Steps run one after
 * another, so each sees the registry as the previous step left it.
 */
export class ModalSlot {
  private owner: object | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly registry: ModalRegistry,
    private readonly layout: 'reply',
    private readonly modal_id: string,
    private readonly options: { focusFirstInput?: boolean },
  ) {}

  /** Makes `owner`'s dialog the one under the id; the previous owner's is destroyed. */
  claim(owner: object): Promise<void> {
    return this.enqueue(async () => {
      if (this.owner === owner) return;
      if (this.owner !== null) this.registry.recycleModalById(this.modal_id);
      this.owner = owner;
      try {
        await this.registry.registModal(this.layout, this.modal_id, owner, this.options);
      } catch (error) {
        if (this.owner === owner) this.owner = null;
        throw error;
      }
    });
  }

  /** Destroys `owner`'s dialog, once its creation has completed if it is still under way. */
  release(owner: object): Promise<void> {
    return this.enqueue(async () => {
      if (this.owner !== owner) return;
      this.owner = null;
      this.registry.recycleModalById(this.modal_id);
    });
  }

  /** Shows the dialog once `owner`'s registration has completed; nothing while another screen owns it. */
  show(owner: object): Promise<void> {
    return this.enqueue(async () => {
      if (this.owner === owner) await this.registry.showModal(this.modal_id);
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
