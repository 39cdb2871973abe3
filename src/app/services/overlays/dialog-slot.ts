import type { ModalLook, ModalService } from './modal-service';

type DialogComponent = Parameters<ModalService['openForResult']>[0];

/**
 * One dialog at a time for the page that holds the slot: an open while its dialog is up is
 * passed over, and a failure to open is handed to `failed`.
 */
export class DialogSlot {
  private up = false;

  constructor(
    private readonly modals: Pick<ModalService, 'openForResult'>,
    private readonly failed: (err: unknown) => void,
  ) {}

  get open(): boolean {
    return this.up;
  }

  /** Opens the dialog; true when it was closed with "CHANGED". */
  async changes(component: DialogComponent, props?: Record<string, unknown>, look?: ModalLook): Promise<boolean> {
    if (this.up) return false;
    this.up = true;
    try {
      const { data } = await this.modals.openForResult<string>(component, props, look);
      return data === 'CHANGED';
    } catch (err) {
      this.failed(err);
      return false;
    } finally {
      this.up = false;
    }
  }
}
