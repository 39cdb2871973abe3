import { NgTemplateOutlet, UpperCasePipe } from '@angular/common';
import { Component, DestroyRef, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, chevronForward } from 'ionicons/icons';
import { Subject, Subscription, debounceTime, filter, from, switchMap, take, timeout } from 'rxjs';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { SignInHandOff } from '../../services/navigation/sign-in-hand-off';
import { PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { UtilsService, nameSortKey } from '../../services/utils/utils-service';
import { InvitationService } from '../invitation-service/invitation-service';
import { SystemRecord } from '../invitation-service/invitation-records';
import { ShownPanels } from './shown-panels';
import { ListedPanel, NOT_READ, NO_DOCUMENT, isOpenContract, keepsLogoutAway, macOfKey, movesToEnd } from './listed-panel';
import { LogoutSequence } from '../../services/auth/logout-sequence';
import { PendingCrowToken } from './pending-crow-token';
import { StartTokenStep } from './start-token-step';
import { giveUpMs, inStep } from '../../../environments/timings';

const SEARCH_PAUSE_MS = 300;
const REFRESHER_MS = 400;
/** The list read is given at least this long, however long the token took. */
const LIST_MIN_MS = 1_000;

/** The panels of the signed-in account with their contract states; opens one of them. */
@Component({
  selector: 'app-start-panel',
  templateUrl: './start-panel-page.html',
  styleUrl: './start-panel-page.scss',
  imports: [
    NgTemplateOutlet,
    UpperCasePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSpinner,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonCard,
    IonCardContent,
    IonIcon,
    IonFooter,
    TranslatePipe,
    ReadFailedComponent,
  ],
  providers: [StartTokenStep],
})
export class StartPanelPage implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  private readonly startPanelService = inject(PanelService);
  private readonly invService = inject(InvitationService);
  private readonly utils = inject(UtilsService);
  private readonly logger = inject(LoggerService);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly keyboard = inject(KeyboardVisibility);
  private readonly logoutSequence = inject(LogoutSequence);
  private readonly pendingToken = inject(PendingCrowToken);
  private readonly tokenStep = inject(StartTokenStep);
  private readonly auth = inject(AuthService);
  private readonly signInHandOff = inject(SignInHandOff);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly shownPanels = inject(ShownPanels);

  token: string | null = null;
  macAndName: string | null = null;
  mac = '';
  user: AccountRecord | null = null;
  myPanels: ListedPanel[] = [];
  myPanelsSearchResult: ListedPanel[] = [];
  panelStates: (string | undefined)[] = [];
  showLogoutButton = false;
  searchText = '';
  searching = false;
  loading = true;
  readonly read = new ReadState();
  protected readonly notRead = NOT_READ;
  nameLoading = true;
  keyboardIsVisible = false;

  private readonly searchInput = new Subject<string>();
  /** The term that passed last; an unchanged term does not search again. */
  private lastSearch = '';
  /** What one start-up run holds; a refresh or the destroy step ends it. */
  private run = new Subscription();
  private readonly life = new Subscription();
  private keyboardWatched = false;
  private refresherTimer: ReturnType<typeof setTimeout> | undefined;
  private loggingOut = false;
  /** One failure report per opening: the reads after it fail for the same reason. */
  private reported = false;
  private openedAt = 0;

  constructor() {
    addIcons({ chevronForward, addCircleOutline });
  }

  ngOnInit(): void {
    this.basicInitialization(true).catch((err) => this.logger.handleError(err));
  }

  ngOnDestroy(): void {
    this.run.unsubscribe();
    this.life.unsubscribe();
    clearTimeout(this.refresherTimer);
  }

  /** `opening`: the page was just opened, so the account's last list is shown while it refreshes. */
  async basicInitialization(opening = false): Promise<void> {
    this.run.unsubscribe();
    const run = (this.run = new Subscription());
    this.reported = false;
    this.openedAt = Date.now();
    void this.dismiss();
    // The signed-in account's last list shows before the storage reads.
    if (opening) this.showKept(this.auth.currentUser()?.email ?? undefined);
    const [token, macAndName, user] = await Promise.all([
      this.store.get('access_token'),
      this.store.get('macAndName'),
      this.store.get('user'),
    ]);
    // a page left meanwhile starts nothing more
    if (run.closed) return;
    this.token = token;
    this.macAndName = macAndName;
    if (this.macAndName) this.mac = macOfKey(this.macAndName);
    this.user = user;
    this.nameLoading = false;
    if (opening) this.showKept(user?.email);
    this.watchKeyboard();
    if (this.token) {
      this.tokenStep.registerPush(this.user?.email ?? '');
    } else {
      const fetch = this.authToThirdParty();
      this.pendingToken.track(fetch);
      const token = await fetch;
      // A failed fetch has been reported; the page shows its empty state.
      if (run.closed || !token) return;
      this.token = token;
      if (this.macAndName && this.token) this.checkResume();
    }
    if (run.closed) return;
    this.loadPanels(this.token);
    this.run.add(
      this.searchInput.pipe(debounceTime(SEARCH_PAUSE_MS), filter((text) => text !== this.lastSearch)).subscribe((text) => {
        this.lastSearch = text;
        void this.search(text);
      }),
    );
  }

  /** The list `email` was shown last, while nothing else is shown. */
  private showKept(email: string | undefined): void {
    const shown = this.shownPanels.get(email);
    if (shown && !this.myPanels.length) {
      this.myPanels = shown;
      this.loading = false;
    }
  }

  /** The panel-cloud token from the stored passwords; null once a failure has been told. */
  async authToThirdParty(): Promise<string | null> {
    this.nameLoading = false;
    let told = false;
    const { token, user } = await this.tokenStep.authToThirdParty(this.user, (err) => {
      told = true;
      this.failed(err);
    });
    this.user = user;
    if (!token) {
      this.loading = false;
      // A refused grant is an account with no panel-cloud account: it has no panels to read.
      this.read[told ? 'fail' : 'done']();
    }
    return token;
  }

  async searchPanels(text: string): Promise<ListedPanel[]> {
    const term = nameSortKey(text);
    return this.myPanels.filter((p) => typeof p.name === 'string' && p.name !== '' && nameSortKey(p.name).includes(term));
  }

  inputValueChanged(text: string | null | undefined): void {
    this.searchText = text ?? '';
    this.searchInput.next(this.searchText);
  }

  async search(text: string): Promise<void> {
    if (!text) {
      this.clearSearch(true);
      return;
    }
    this.searching = true;
    this.myPanelsSearchResult = this.utils.sortResultsByName(await this.searchPanels(text));
  }

  clearSearch(emptyText: boolean): void {
    if (emptyText) {
      this.searchText = '';
      // Emptied in code, not typed: the same term typed again must pass once more.
      this.lastSearch = '';
    }
    this.searching = false;
  }

  refresh(event: Event): void {
    this.loading = true;
    this.panelStates = [];
    this.myPanels = [];
    this.basicInitialization().catch((err) => this.logger.handleError(err));
    const refresher = event.target as HTMLIonRefresherElement | null;
    clearTimeout(this.refresherTimer);
    this.refresherTimer = setTimeout(() => void refresher?.complete(), REFRESHER_MS);
  }

  onPanelClick(name: string, mac: string, contractState: string | undefined): void {
    if (!isOpenContract(contractState)) return;
    this.nav.navigateRoot(`/main/${name}-${mac}`).catch((err) => this.logger.handleError(err));
  }

  navigateToAddPanel(): void {
    this.nav.navigateRoot('/add-panel').catch((err) => this.logger.handleError(err));
  }

  navigateToProfilePage(): void {
    this.nav.navigateForward(['start-profile'], { queryParams: { fromRoute: 'start-panel' } }).catch((err) => this.logger.handleError(err));
  }

  backToLogin(): void {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.life.add(this.logoutSequence.logout(this.user?.email, '/login').subscribe({ complete: () => (this.loggingOut = false) }));
  }

  /** Closes every open loading overlay, top first, until none is left or one refuses. */
  async dismiss(): Promise<void> {
    try {
      let top = await this.loadings.getTop();
      while (top) {
        if (!(await top.dismiss())) return;
        top = await this.loadings.getTop();
      }
    } catch (err) {
      console.warn('loading overlay not dismissed', err);
    }
  }

  protected readonly isOpen = (panel: ListedPanel): boolean => isOpenContract(panel.contractState);

  /** Some contract was not read: the failure line over the list. */
  protected get contractsUnread(): boolean {
    return this.myPanels.some((panel) => panel.contractState === NOT_READ);
  }

  protected readonly userName = (): string => `${this.user?.firstname ?? ''} ${this.user?.lastname ?? ''}`;

  /** What is left of the opening's time for a read, at least LIST_MIN_MS. */
  private readTimeLeft(): number {
    return Math.max(giveUpMs() - (Date.now() - this.openedAt), inStep(LIST_MIN_MS));
  }

  /** The opening's first failure gets its record and toast; later ones only a console line. */
  private failed(err: unknown): void {
    if (this.reported) {
      console.warn('start-up read failed', err);
      return;
    }
    this.reported = true;
    void this.logger.reportFailure(err);
  }

  private watchKeyboard(): void {
    if (this.keyboardWatched) return;
    this.keyboardWatched = true;
    this.keyboard
      .changes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((shown) => (this.keyboardIsVisible = shown));
  }

  private isShown(): boolean {
    return this.router.url.split(/[?#]/)[0] === '/start-panel';
  }

  /**
   * Re-opens the panel of the last session unless its contract holds it back, or the sign-in
   * hands the screen to another page (the widget set-up): that word is waited for first.
   */
  private checkResume(): void {
    const key = this.macAndName;
    this.run.add(
      this.invService
        .getSystemByMac(this.utils.mac(this.mac, 'colon') ?? '')
        .pipe(
          take(1),
          switchMap((docs) => from(this.signInHandOff.decided().then((taken) => ({ docs, taken })))),
        )
        .subscribe({
          next: ({ docs, taken }) => {
            // A page opened over this one meanwhile keeps the screen.
            if (taken || !this.isShown()) return;
            if (!docs.length || docs[0].contractState === 'Accepted')
              this.nav.navigateRoot(`/main/${key}`).catch((err) => this.logger.handleError(err));
          },
          error: (err) => console.warn('resume check failed', err),
        }),
    );
  }

  private loadPanels(token: string | null): void {
    this.run.add(
      this.startPanelService
        .getPanels(token ?? '')
        .pipe(take(1), timeout({ first: this.readTimeLeft() }))
        .subscribe({
          next: (page) => {
            this.read.done();
            this.listPanels(page?.results ?? []);
          },
          error: (err) => {
            this.loading = false;
            this.read.fail();
            this.failed(err);
          },
        }),
    );
  }

  private listPanels(results: PanelRecord[]): void {
    // a list shown from memory keeps its contract states until the fresh answers
    const before = new Map(this.myPanels.map((panel) => [panel.mac, panel.contractState]));
    this.myPanels = this.utils.sortResultsByName(results as ListedPanel[]);
    if (!this.myPanels.length) {
      this.loading = false;
      this.remember();
      return;
    }
    this.myPanels.forEach((panel, i) => {
      panel.contractState = before.get(panel.mac) ?? NO_DOCUMENT;
      this.run.add(
        this.invService.getSystemByMac(this.utils.mac(panel.mac, 'colon') ?? '').pipe(timeout({ first: this.readTimeLeft() })).subscribe({
          next: (docs) => this.onContractState(panel, i, docs),
          error: (err) => {
            // Not known: neither opened nor shown as deactivated; the list stops waiting for it.
            this.failed(err);
            this.onContractState(panel, i, null);
          },
        }),
      );
    });
  }

  private remember(): void {
    this.shownPanels.set(this.user?.email, this.myPanels);
  }

  /** `docs` null: the query failed. */
  private onContractState(panel: ListedPanel, index: number, docs: SystemRecord[] | null): void {
    panel.contractState = !docs ? NOT_READ : docs.length ? docs[0].contractState : NO_DOCUMENT;
    const state = panel.contractState;
    if (movesToEnd(state)) {
      const at = this.myPanels.indexOf(panel);
      if (at >= 0) this.myPanels.push(...this.myPanels.splice(at, 1));
    }
    if (!this.panelStates.includes(state)) this.panelStates.push(state);
    this.showLogoutButton = !this.panelStates.some(keepsLogoutAway);
    if (index + 1 === this.myPanels.length) this.loading = false;
    this.remember();
  }
}
