/*
 * Loads the newest events of the open panel and lets the user filter them by text. open() works
 * out the token and mac, sends one read and fills `events`, giving each event its icon on the way.
 * Typed text goes through `searchInput`, and after a pause search() filters the events already
 * loaded, so a search sends no request. A pull-down runs open() again, which replaces the running
 * read but keeps the one search listener.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Subject, Subscription, debounceTime, distinctUntilChanged } from 'rxjs';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { LoggerService } from '../../services/logger/logger-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { oneAnswer } from '../control-cards/panel-reads';
import { EventRecord, eventIconMask, eventTime, presentEvents, searchEvents } from '../event-codes/event-codes';

const PAGE_SIZE = 100;
const SEARCH_PAUSE_MS = 300;
const REFRESHER_MS = 1000;

/** The newest events of the open panel with a search over their texts. */
@Component({
  selector: 'app-events',
  templateUrl: './events-page.html',
  styleUrl: './events-page.scss',
  imports: [NgTemplateOutlet, FormsModule, IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonSearchbar, IonCard, IonCardContent, TranslatePipe, ReadFailedComponent],
})
export class EventsPage implements OnInit, OnDestroy {
  private readonly session = inject(OpenPanelSession);
  private readonly control = inject(ControlService);
  private readonly logger = inject(LoggerService);

  token = '';
  mac = '';
  events: EventRecord[] = [];
  loading = true;
  /** The first answer (or failure) has come. */
  loaded = false;
  readonly readState = new ReadState();
  searchText = '';
  searching = false;
  searchResults: EventRecord[] = [];
  /**
   * Carries each change of the field; the subscription made in listenToSearch() decides when a
   * term is searched.
   */
  readonly searchInput = new Subject<string>();
  protected readonly time = eventTime;
  protected readonly mask = eventIconMask;

  private read: Subscription | null = null;
  private searchListener: Subscription | null = null;

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.read?.unsubscribe();
    this.searchListener?.unsubscribe();
  }

  /**
   * Runs on opening and on each pull-down. `loading` is not set again here, so the events already
   * shown stay in `events` until the new answer replaces them.
   */
  async open(): Promise<void> {
    const { token, macAndName: key } = this.session.known() ?? (await this.session.read());
    this.token = token;
    // The mac is what follows the last hyphen, so hyphens in the names before it do no harm:
    // 'Home-Main-00A1B2C3D401' gives '00A1B2C3D401'. Without a hyphen, lastIndexOf gives -1 and
    // the whole text is kept.
    this.mac = key.slice(key.lastIndexOf('-') + 1);
    // A read still running from an earlier open() must end first, or its late answer could
    // overwrite the newer one.
    this.read?.unsubscribe();
    this.readState.start();
    this.read = oneAnswer(this.control.getEvents(this.token, this.mac, 1, PAGE_SIZE)).subscribe({
      next: (page) => {
        // An answer without a result list counts as an empty one.
        const events = Array.isArray(page?.results) ? (page.results as EventRecord[]) : [];
        presentEvents(events, 'events');
        this.events = events;
        this.loading = false;
        this.loaded = true;
        this.readState.done();
      },
      error: (err) => {
        this.loading = false;
        this.readState.fail();
        void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', 2000);
      },
    });
    // Runs right after the read is started, without waiting for its answer.
    this.listenToSearch();
  }

  inputValueChanged(text: string | null | undefined): void {
    this.searchText = text ?? '';
    this.searchInput.next(this.searchText);
  }

  search(term: string): void {
    if (!term) {
      this.clearSearch(true);
      return;
    }
    this.searching = true;
    this.searchEvents(term)
      .then((found) => (this.searchResults = found))
      .catch((err) => this.logger.handleError(err));
  }

  searchEvents(term: string): Promise<EventRecord[]> {
    // The bare name calls the imported function, not this method. Running it inside then() turns
    // an exception into a rejection, which search() passes to the logger.
    return Promise.resolve().then(() => searchEvents(this.events, term));
  }

  /**
   * With false only the search mode ends and the typed text stays in the field.
   */
  clearSearch(emptyText: boolean): void {
    this.searching = false;
    if (emptyText) this.searchText = '';
  }

  refresh(event: Event): void {
    void this.open();
    // The refresher closes after a fixed second, whether or not the answer has come; a missing
    // target is skipped.
    setTimeout(() => void (event.target as HTMLIonRefresherElement | null)?.complete(), REFRESHER_MS);
  }

  /** Leaves the search from the no-result card, emptying the field. */
  protected endSearch(): void {
    this.clearSearch(true);
    // The listener drops a term equal to the last one it passed on. Sending the empty term lets
    // the same word be searched again: after "door", "" and then "door", the second "door" counts
    // as new.
    this.searchInput.next('');
  }

  private listenToSearch(): void {
    // open() comes here on each refresh; a second listener would run each search twice.
    if (this.searchListener) return;
    this.searchListener = this.searchInput
      .pipe(debounceTime(SEARCH_PAUSE_MS), distinctUntilChanged())
      .subscribe((term) => this.search(term));
  }
}
