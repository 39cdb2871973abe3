/*
 * Connects the control page's cards to the ControlCards service, which holds the data, runs the
 * commands and stores the order. Gestures come in as ticks, taps and change events and are passed
 * on after small checks: holding a header starts reordering, holding a lock fills its progress,
 * and a toggle sends an output command. Apart from the header flag and the dialog slot no state is
 * kept here, and the service must be provided above this component. Navigation and reported
 * changes leave as outputs for the parent.
 */
import { Component, EventEmitter, Output, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircle, camera, informationCircle, listSharp, lockClosed, lockClosedSharp, lockOpenSharp, notifications, notificationsSharp, pulseSharp } from 'ionicons/icons';
import { LoggerService } from '../../services/logger/logger-service';
import { DialogSlot } from '../../services/overlays/dialog-slot';
import { ModalService } from '../../services/overlays/modal-service';
import { OutputRecord } from '../../services/panel-cloud/panel-cloud-records';
import { checkedOf } from '../../services/utils/checked-of';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { LongPressDirective } from '../long-press/long-press';
import { PictureViewComponent } from '../picture-view/picture-view';
import { pictureDate, pictureTime } from '../picture-view/picture-format';
import { ControlCards, LockView } from './control-cards-state';
import { EventListComponent } from './event-list';

interface ReorderDetail {
  from: number;
  to: number;
  complete: (move?: boolean) => void;
}

/** The zone alerts and the reorderable cards of the control page. */
@Component({
  selector: 'app-control-cards',
  templateUrl: './control-cards.html',
  styleUrl: './control-cards.scss',
  imports: [IonReorderGroup, IonReorder, IonIcon, IonSpinner, IonButton, TranslatePipe, LongPressDirective, EventListComponent],
})
export class ControlCardsComponent {
  protected readonly cards = inject(ControlCards);
  private readonly modals = inject(ModalService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  @Output() readonly goToEvents = new EventEmitter<void>();
  @Output() readonly goToSensors = new EventEmitter<void>();
  /** A dialog opened from a card reported a change. */
  @Output() readonly changed = new EventEmitter<void>();

  /**
   * These numbers are what the stored order holds, so changing one would give saved orders a
   * different meaning.
   */
  protected readonly CARD = { events: 0, picture: 1, outputs: 2, locks: 3, sensors: 4 } as const;
  protected readonly date = pictureDate;
  protected readonly time = pictureTime;
  private headerHeld = false;
  private readonly pictureDialog = new DialogSlot(this.modals, (err) => void this.logger.handleError(err));

  constructor() {
    addIcons({ alertCircle, camera, informationCircle, listSharp, lockClosed, notifications, notificationsSharp, pulseSharp, lockOpenSharp, lockClosedSharp });
  }

  /**
   * The order may name cards that have no data yet: with [0, 1, 2, 3, 4] and just a single lock
   * loaded, only events and locks pass. Events pass even when the list is empty.
   */
  protected shown(card: number): boolean {
    const c = this.cards;
    const n = this.CARD;
    switch (card) {
      case n.events:
        return true;
      case n.picture:
        return c.lastPicture !== null;
      case n.outputs:
        return c.myOutputs.length > 0;
      case n.locks:
        return c.smartLocks.length > 0;
      case n.sensors:
        return c.hasSensors;
    }
    return false;
  }

  protected headerTick(): void {
    // Remembers that the coming tap is just the release of this hold.
    this.headerHeld = true;
    this.cards.reorderOn();
  }

  protected headerTap(): void {
    // Swallows the tap that ends the hold, which would otherwise switch reordering off at once;
    // the next tap does it.
    if (this.headerHeld) {
      this.headerHeld = false;
      return;
    }
    this.cards.reorderOff();
  }

  protected doReorder(event: Event): void {
    const { from, to, complete } = (event as CustomEvent<ReorderDetail>).detail;
    // The list is drawn from `items`, so the drop is not moved in the page as well.
    void this.cards.doReorder(from, to, () => complete(false));
  }

  protected switchState(output: OutputRecord, event: Event): void {
    const on = checkedOf(event);
    // A change event that merely repeats the state already held, as when a refused command turns
    // the toggle back, sends nothing.
    if (on === output.state) return;
    void this.cards.switchState(output, on);
  }

  protected lockTick(lock: LockView): void {
    // Adds 7.5 to the progress: 13 ticks reach 97.5, the 14th reaches 105 and sends the command.
    this.cards.activateDeactivateLock(lock);
  }

  protected lockEnd(lock: LockView): void {
    // Letting go early empties the progress, so ticks of separate holds don't add up.
    this.cards.lockPressEnd(lock);
  }

  async openPicture(): Promise<void> {
    const picture = this.cards.lastPicture;
    if (!picture || this.pictureDialog.open) return;
    const changed = await this.pictureDialog.changes(
      PictureViewComponent,
      {
        pictures: [picture],
        pictureIndex: 0,
        zoneId: picture.zone,
        token: this.cards.token,
        mac: this.cards.mac,
        title: String(this.translate.transform('LAST_PICTURE_TAKEN')),
      },
      { cssClass: 'picture-view-modal' },
    );
    if (changed) this.changed.emit();
  }
}
