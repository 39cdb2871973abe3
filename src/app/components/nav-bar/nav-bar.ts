/*
 * Drives the side menu of a panel: it marks the entry that matches the address, shows the
 * signed-in user's name, and leads to pages or to the logout. The mark follows both taps and
 * finished navigations, and the name follows the sign-in state. The menu's will and did events
 * keep two flags, open and moving, that tell whether the menu is at rest. Any step that destroys
 * this shell consults them and, if needed, closes the menu before going on; steps within the panel
 * navigate at once.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  browsers,
  business,
  camera,
  cart,
  copy,
  keypad,
  list,
  locate,
  logOut,
  mail,
  notifications,
  options,
  people,
  person,
  play,
  pulse,
} from 'ionicons/icons';
import { Subscription, filter, from, of, switchMap, timeout } from 'rxjs';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { LogoutSequence } from '../../services/auth/logout-sequence';
import { MediaQueries } from '../../platform/media-query/media-query';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { PanelShell } from '../../services/shell-hooks/panel-shell';
import { NavEntry } from './nav-entry';
import { giveUpMs } from '../../../environments/timings';

/**
 * Matches up to and including 991 px; from 992 px the layout counts as wide.
 */
const NARROW = '(max-width: 991px)';
const CLOSE_DELAY_MS = 300;
const SETTLE_STEP_MS = 50;
/**
 * Upper bound of the wait for a moving menu: at 50 ms a step, at most 20 steps, so that a menu
 * that never settles cannot block leaving.
 */
const SETTLE_CAP_MS = 1000;

/** The side menu of an open panel, with the outlet of its pages and the logout. */
@Component({
  selector: 'sh-nav-bar',
  templateUrl: './nav-bar.html',
  styleUrl: './nav-bar.scss',
  imports: [
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonMenuToggle,
    IonMenuButton,
    IonSpinner,
    IonRouterOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    NgTemplateOutlet,
    TranslatePipe,
  ],
})
export class NavBarComponent implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly logoutSequence = inject(LogoutSequence);
  /**
   * Optional: where no shell is provided, the logout skips ending the customer check.
   */
  private readonly shell = inject(PanelShell, { optional: true });

  @Input() loading = false;
  @Input() navTitle = '';
  @Input() navList: NavEntry[] = [];

  selectedIndex = 0;
  loggedInUser: AccountRecord | undefined;
  /**
   * True until the first lookup has answered, failed or timed out, or until the sign-in state
   * shows no e-mail.
   */
  nameLoading = true;
  isOpen = false;
  willOpen = false;
  narrow = false;

  private authState: Subscription | null = null;
  private lookup: Subscription | null = null;
  private logoutRun: Subscription | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Between a will- and a did-event of the menu. */
  private menuMoving = false;
  private readonly media = inject(MediaQueries);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({
      business,
      list,
      camera,
      browsers,
      pulse,
      notifications,
      keypad,
      people,
      alertCircle,
      options,
      mail,
      locate,
      play,
      cart,
      copy,
      person,
      logOut,
    });
  }

  ngOnInit(): void {
    this.media
      .watch(NARROW)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((narrow) => (this.narrow = narrow));
    // The navigation that led here may have ended before the subscription below exists, so the
    // current address is read once directly.
    this.getSelectedIndex();
    // The mark and the title follow the address once the router has arrived there.
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.getSelectedIndex());
    this.authState = this.auth.authStateCheck().subscribe((user) => {
      // Each change of the sign-in state drops the lookup still running, so a late answer for the
      // previous account cannot overwrite the new one.
      this.lookup?.unsubscribe();
      this.lookup = null;
      if (!user?.email) {
        this.nameLoading = false;
        return;
      }
      // The limit applies to the first answer only; a later update of the record may come at any
      // time.
      this.lookup = this.auth.getOwnUserByEmail_v2(user.email).pipe(timeout({ first: giveUpMs() })).subscribe({
        next: (records) => {
          // An empty result leaves the user undefined, and the name is then shown as empty text.
          this.loggedInUser = records[0];
          this.nameLoading = false;
        },
        // The customer check of the shell reports the backend's failure.
        error: (err) => {
          console.warn('account lookup failed', err);
          this.nameLoading = false;
        },
      });
    });
  }

  ngOnDestroy(): void {
    this.authState?.unsubscribe();
    this.lookup?.unsubscribe();
    this.logoutRun?.unsubscribe();
    // Without this a tap shortly before leaving would still call the menu controller after the
    // component is gone.
    clearTimeout(this.closeTimer);
  }

  /** Selects the entry whose id is the last segment of the address (any case); -1 for none. */
  getSelectedIndex(): void {
    // "/main/K/events?x=1" is cut to "/main/K/events", whose last non-empty segment "events" is
    // compared. Dropping empty segments makes a trailing slash harmless.
    const path = this.router.url.split(/[?#]/)[0];
    const last = (path.split('/').filter(Boolean).pop() ?? '').toLowerCase();
    this.selectedIndex = this.navList.findIndex((e) => e.id.toLowerCase() === last);
  }

  /** A row leads to its page as a new root: the page that is left is destroyed. */
  protected openEntry(entry: NavEntry, index: number): void {
    // An entry without an address or a disabled one does nothing, not even move the mark.
    if (!entry.url || entry.disabled) return;
    this.onSidenavClick(index);
    const go = () => this.nav.navigateRoot(entry.url).catch((err) => console.warn('menu navigation failed', err));
    // Waiting is needed only when the shell goes away with a menu that is open or moving.
    // Otherwise the navigation starts in the same turn.
    if (this.leavesShell(entry) && !this.menuAtRest()) void this.closeMenuAtOnce().then(go);
    else void go();
  }

  onSidenavClick(index: number): void {
    this.selectedIndex = index;
    // A second tap within the delay restarts it, so a series of taps closes the menu once, after
    // the last.
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => void this.menu.close('first'), CLOSE_DELAY_MS);
  }

  /** Rows that lead away from the panel: this shell, its menu included, is destroyed. */
  protected leavesShell(entry: NavEntry): boolean {
    // "/main/K/events" stays within the panel, while "/start-panel" leaves it.
    return !!entry.url && !entry.url.startsWith('/main/');
  }

  private menuAtRest(): boolean {
    // `isOpen` alone would not do: it is still false while the menu opens and already false while
    // it closes.
    return !this.isOpen && !this.menuMoving;
  }

  /**
   * Closes the menu without its animation, once it has stopped moving. A menu removed while
   * open or moving keeps its focus listener on the document, and with it the whole shell.
   */
  private async closeMenuAtOnce(): Promise<void> {
    try {
      const menu = await this.menu.get('first');
      if (!menu) return;
      // Asks first and sleeps afterwards, so a menu that has already settled costs no delay.
      for (let waited = 0; waited < SETTLE_CAP_MS && (await this.menu.isAnimating()); waited += SETTLE_STEP_MS) {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_STEP_MS));
      }
      // Asked after the wait, since a menu that was closing may have shut by itself.
      if (await menu.isOpen()) await menu.close(false);
    } catch (err) {
      // The failure ends here, so the promise still resolves and the navigation or logout waiting
      // on it goes ahead.
      console.warn('menu not closed', err);
    }
  }

  navigateToProfilePage(): void {
    // Hands over the current address, so that the profile page can tell where it was opened from.
    void this.router.navigate(['start-profile'], { queryParams: { fromRoute: this.router.url } });
  }

  menuWillOpen(): void {
    // `isOpen` stays false until the opening has finished; meanwhile `menuMoving` marks the menu
    // as not at rest.
    this.willOpen = this.menuMoving = true;
  }
  menuDidOpen(): void {
    this.isOpen = true;
    this.menuMoving = false;
  }
  menuWillClose(): void {
    // Both open flags fall as soon as the closing begins; only `menuMoving` still holds until it
    // has ended.
    this.isOpen = this.willOpen = false;
    this.menuMoving = true;
  }
  menuDidClose(): void {
    this.isOpen = this.willOpen = this.menuMoving = false;
  }

  protected selectedLabel(): string {
    // An index of -1 finds no entry and gives an empty title.
    return this.navList[this.selectedIndex]?.label ?? '';
  }

  protected userName(): string {
    const u = this.loggedInUser;
    return u ? `${u.firstname ?? ''} ${u.lastname ?? ''}` : '';
  }

  /** The shared logout; the page's customer query ends first, as the backend signs out under it. */
  onLogoutClick(): void {
    this.shell?.stopCustomerCheck();
    // Another tap gives up the earlier run, so only one logout is subscribed at a time.
    this.logoutRun?.unsubscribe();
    // At rest this emits synchronously and the logout starts within the click; otherwise it starts
    // once the menu is closed.
    const menuClosed = this.menuAtRest() ? of(undefined) : from(this.closeMenuAtOnce());
    this.logoutRun = menuClosed
      .pipe(switchMap(() => this.logoutSequence.logout(this.loggedInUser?.email, '/')))
      .subscribe();
  }
}
