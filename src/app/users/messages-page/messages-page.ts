/*
 * Shows the signed-in customer's messages as a live list with a severity filter and a details
 * dialog. On start and on a pull-down, the user and the filter are read from the local store
 * before the live message read opens. Each delivery is turned into new rows, and each row with a
 * usable parent opens a live lookup that fills in its name. Both layers of subscriptions are ended
 * together before a new read and when the page goes. The filter decides only what is shown; it
 * never changes the query.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircle, informationCircle, warning } from 'ionicons/icons';
import { Subscription, timeout } from 'rxjs';
import { isBackendError } from '../../services/backend/ports/backend-errors';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { MessageDetailsPage } from '../message-details-page/message-details-page';
import {
  InboxRow,
  PRODUCT_WORD,
  SEVERITIES,
  SEVERITY_LOOK,
  Severity,
  inboxTime,
  passesFilter,
  toRow,
} from '../messages/inbox-row';
import {
  InboxMessageRecord,
  MessageService,
  parentCollectionOf,
} from '../messages/message-service';

import { giveUpMs } from '../../../environments/timings';
import { RefresherEnd } from '../../services/utils/refresher-end';

const REFRESH_DONE_MS = 300;
const SEVERITY_KEY = 'selectedSeverity';

/**
 * Adds the key to the store's own interface so that get and set accept it with a string value. The
 * name must stay equal to SEVERITY_KEY.
 */
declare module '../../services/local-store/store-keys' {
  interface StoreKeys {
    /** The inbox's severity filter: "all", "info", "warning" or "alert". */
    selectedSeverity: string;
  }
}

/** The messages the backend holds for the signed-in customer, newest first. */
@Component({
  selector: 'app-messages',
  templateUrl: './messages-page.html',
  styleUrl: './messages-page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonRadioGroup,
    IonRadio,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
    ReadFailedComponent,
  ],
})
export class MessagesPage implements OnInit, OnDestroy {
  private readonly messageService = inject(MessageService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(LoggerService);
  private readonly modals = inject(ModalService);

  protected get severities(): readonly Severity[] {
    return SEVERITIES;
  }

  protected get productWord(): string {
    return PRODUCT_WORD;
  }

  /** Colour and icon of a severity; none for a message without one. */
  protected look(severity: string | undefined): { color: string; icon: string } | undefined {
    return severity ? SEVERITY_LOOK[severity] : undefined;
  }

  protected timeOf(iso: unknown): string {
    return inboxTime(iso);
  }

  /**
   * Null until setUp has read the store; without an e-mail the read runs with an empty one.
   */
  user: { email?: string } | null = null;
  storedSelectedSeverity: Severity = 'all';
  selectedSeverity: Severity = 'all';
  messages: InboxRow[] = [];
  /**
   * Ends when the lookup of the last row in the list answers or fails, not with the delivery
   * itself. An empty delivery or a failed read ends it directly.
   */
  loading = true;
  /** The inbox's live read: failed shows the failure line, no filter and no "No messages". */
  readonly read = new ReadState();
  modalActive = false;

  private readSub: Subscription | null = null;
  /**
   * A closed Subscription ends whatever is added to it at once, so each unsubscribe must be
   * followed by a new instance.
   */
  private lookups = new Subscription();
  private readonly refresherEnd = new RefresherEnd(REFRESH_DONE_MS);
  private destroyed = false;

  constructor() {
    addIcons({ informationCircle, alertCircle, warning });
  }

  ngOnInit(): void {
    void this.setUp();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopReads();
    this.refresherEnd.cancel();
  }

  async setUp(): Promise<void> {
    this.user = await this.store.get('user');
    const stored = await this.store.get(SEVERITY_KEY);
    // A missing or unknown stored value opens the page on "all".
    this.storedSelectedSeverity = SEVERITIES.includes(stored as Severity)
      ? (stored as Severity)
      : 'all';
    this.selectedSeverity = this.storedSelectedSeverity;
    // The page may be left while the store is being read. A read opened then would stay
    // subscribed, because ngOnDestroy has already run.
    if (!this.destroyed) this.getMessages();
  }

  getMessages(): void {
    this.stopReads();
    this.loading = true;
    this.read.start();
    this.readSub = this.messageService
      .getMessagesByEmail(this.user?.email ?? '')
      .pipe(timeout({ first: giveUpMs() }))
      .subscribe({
        next: (records) => {
          this.read.done();
          this.onDelivery(records);
        },
        // An error ends the live read. It is not retried here; a pull-down opens a new one.
        error: (err) => {
          this.loading = false;
          this.read.fail();
          void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
        },
      });
  }

  /** Each delivery replaces the rows and looks their parents up anew. */
  private onDelivery(records: InboxMessageRecord[]): void {
    // Lookups of the previous delivery hold rows that are no longer in the list, and a late answer
    // for its last row would still end loading.
    this.lookups.unsubscribe();
    this.lookups = new Subscription();
    this.messages = records.map(toRow);
    if (this.messages.length === 0) {
      this.loading = false;
      return;
    }
    const last = this.messages.length - 1;
    // One outage fails every lookup of a delivery: it is told once.
    let told = false;
    this.messages.forEach((row, i) => {
      const collection = parentCollectionOf(row.parent?.type);
      const done = () => i === last && (this.loading = false);
      // No lookup is made for a type that yields no collection name, such as "" or
      // "customer/c1/x", or for a parent without an id. The row counts as answered at once, so
      // that loading can end if it is the last.
      if (!collection || row.parent?.id === undefined) {
        row.title = null;
        done();
        return;
      }
      this.lookups.add(
        this.messageService
          .getParentByTypeAndId(String(row.parent.id), collection, this.user?.email ?? '')
          .pipe(timeout({ first: giveUpMs() }))
          .subscribe({
            // Runs again whenever the parent changes, so a rename updates the row in place.
            next: (parents) => {
              const name = parents[0]?.name;
              // A missing, empty or non-text name counts as none. "Nordic" gives the letter "N";
              // if the name is later removed, the old letter goes with it.
              row.title = typeof name === 'string' && name ? name : null;
              if (row.title) row.firstLetter = row.title.charAt(0);
              else delete row.firstLetter;
              done();
            },
            error: (err) => {
              row.title = null;
              done();
              // A parent the access rules keep from this reader is no failure: it has no name here.
              if (told || (isBackendError(err) && err.code === 'permission-denied')) return;
              told = true;
              void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
            },
          }),
      );
    });
  }

  radioGroupSeverity(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail?.value;
    // Values outside the known severities are dropped before they reach the filter or the store.
    if (!SEVERITIES.includes(value as Severity)) return;
    this.selectedSeverity = value as Severity;
    // The new filter is already in use here; if the write fails, it still holds until the store is
    // read again.
    this.store
      .set(SEVERITY_KEY, this.selectedSeverity)
      .catch((err) => this.logger.handleError(err));
  }

  protected shown(row: InboxRow): boolean {
    return passesFilter(row, this.selectedSeverity);
  }

  presentModal(row: InboxRow): void {
    // The flag is checked and set before anything is awaited, so a second quick tap finds it set.
    if (this.modalActive) return;
    this.modalActive = true;
    void this.presentDetailsModal(row);
  }

  async presentDetailsModal(row: InboxRow): Promise<void> {
    try {
      await this.modals.openForResult(MessageDetailsPage, { message: row }, { cssClass: 'almostFullSizeModal' });
    } catch (err) {
      void this.logger.handleError(err);
    }
    // Reached after a failed opening too, as the error is caught above. Otherwise no row could
    // open a dialog again.
    this.modalActive = false;
  }

  /**
   * Goes through setUp rather than getMessages, so a changed user or stored filter is picked up as
   * well. The rows are gone until the new delivery.
   */
  refresh(event: Event): void {
    this.stopReads();
    this.messages = [];
    void this.setUp();
    this.refresherEnd.after(event);
  }

  /**
   * May be called with nothing running, as on the first getMessages.
   */
  private stopReads(): void {
    this.readSub?.unsubscribe();
    this.readSub = null;
    this.lookups.unsubscribe();
    this.lookups = new Subscription();
  }
}
