import { Directive, OnDestroy, OnInit, Type, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, Subscription } from 'rxjs';
import { LoggerService } from '../services/logger/logger-service';
import { DialogSlot } from '../services/overlays/dialog-slot';
import { ModalService } from '../services/overlays/modal-service';
import { ReadState } from '../services/utils/read-state';
import { OpenPanelReader } from './open-panel';
import { readList } from './panel-reads';
import { RefresherEnd } from '../services/utils/refresher-end';

const REFRESH_DONE_MS = 400;

/**
 * A device list of the open panel (zones, outputs, keypads): read it, pull to read again, and
 * rename one in a dialog, reading the list again after a change.
 */
@Directive()
export abstract class PanelListPage<T> implements OnInit, OnDestroy {
  private readonly openPanel = inject(OpenPanelReader);
  private readonly route = inject(ActivatedRoute, { optional: true });
  protected readonly logger = inject(LoggerService);
  private readonly modals = inject(ModalService);

  token = '';
  macAndName = '';
  mac = '';
  loading = true;
  /** Failed: the list could not be read, so the page shows the failure line and no list. */
  readonly read = new ReadState();
  get readFailed(): boolean {
    return this.read.failed;
  }

  protected items: T[] = [];
  get count(): number {
    return this.items.length;
  }
  protected listSubscription: Subscription | null = null;
  /** The rename dialog: a second tap while it is open opens none. */
  private readonly editDialog = new DialogSlot(this.modals, (err) => void this.logger.handleError(err));
  private readonly refresherEnd = new RefresherEnd(REFRESH_DONE_MS);
  protected destroyed = false;

  protected abstract readItems(): Observable<T[] | null | undefined>;
  /** The rename dialog and its inputs for one item. */
  protected abstract editor(item: T): { component: Type<unknown>; inputs: Record<string, unknown> };

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.listSubscription?.unsubscribe();
    this.refresherEnd.cancel();
  }

  async open(): Promise<void> {
    try {
      ({ token: this.token, macAndName: this.macAndName, mac: this.mac } = await this.openPanel.read(this.route));
    } catch (err) {
      void this.logger.handleError(err);
    }
    if (!this.destroyed) this.loadItems();
  }

  protected loadItems(): void {
    this.listSubscription?.unsubscribe();
    this.listSubscription = readList(this.readItems(), this.logger, (list) => {
      if (list) this.items = list;
      if (list) this.read.done();
      else this.read.fail();
      this.loading = false;
    });
  }

  /** Opens the rename dialog unless one is open already. */
  protected edit(item: T): void {
    if (this.editDialog.open) return;
    const { component, inputs } = this.editor(item);
    void this.editDialog.changes(component, inputs, { cssClass: 'mini-modal' }).then((changed) => {
      if (changed && !this.destroyed) this.afterChange();
    });
  }

  /** After a rename: the list read again. */
  protected afterChange(): void {
    void this.open();
  }

  refresh(event: Event): void {
    void this.open();
    this.refresherEnd.after(event);
  }
}
