import { SerialQueue } from '../../core/serialQueue';
import type { ModalRegistry } from './modalRegistry';
import type { DialogLayout } from './toolkit';

/**
 * One dialog id that several owners of one kind take turns holding. The registry keeps the first
 * dialog registered under an id, so a second topic screen would otherwise show the first screen's
 * dialog and post to the first topic. Here the owner of the screen being shown holds the id, and a
 * released owner's dialog goes even when its creation completes after the release. Steps run one
 * after another, so each sees the registry as the previous step left it.
 */
export class ModalSlot {
  private owner: object | null = null;
  private readonly steps = new SerialQueue();

  constructor(
    private readonly registry: Pick<ModalRegistry, 'regist' | 'show' | 'hide' | 'recycleById'>,
    private readonly layout: DialogLayout,
    private readonly modal_id: string,
    private readonly options: { focusFirstInput?: boolean },
  ) {}

  /** Makes `owner`'s dialog the one under the id; the previous owner's is destroyed. */
  claim(owner: object): Promise<void> {
    return this.enqueue(async () => {
      if (this.owner === owner) return;
      if (this.owner !== null) this.registry.recycleById(this.modal_id);
      this.owner = owner;
      try {
        await this.registry.regist(this.layout, this.modal_id, owner, this.options);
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
      this.registry.recycleById(this.modal_id);
    });
  }

  /** Shows the dialog once `owner`'s registration has completed; nothing while another owner holds it. */
  show(owner: object): Promise<void> {
    return this.enqueue(async () => {
      if (this.owner === owner) await this.registry.show(this.modal_id);
    });
  }

  /** Hides `owner`'s dialog, keeping its content; nothing while another owner holds it. */
  hide(owner: object): Promise<void> {
    return this.enqueue(async () => {
      if (this.owner === owner) await this.registry.hide(this.modal_id);
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    return this.steps.run(step);
  }
}
