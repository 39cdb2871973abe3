/*
 * Presents the option cards of the open panel, opens the pages behind them, changes the language
 * and starts a join by scanned code. open() reads the panel, the language and the customer
 * together, then starts the user read with the panel's token and, for a customer, the system
 * lookup that decides ownPanel. The user read runs beside the rest and fills loginedUser, whose
 * e-mail a join needs. Both subscriptions are kept in fields, so that a new opening replaces them
 * and leaving the page ends them.
 */
import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { alarmSharp, buildSharp, chevronForwardSharp, informationCircleSharp, languageSharp, personCircleSharp } from 'ionicons/icons';
import { Subscription, timeout } from 'rxjs';
import { InvitationService } from '../../panels/invitation-service/invitation-service';
import { ownerCustomerId } from '../../panels/invitation-service/invitation-records';
import { CustomerRecord } from '../../services/firebase/backend-records';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { CloudUserRecord } from '../../services/panel-cloud/panel-cloud-records';
import { ControlService } from '../../services/panel-cloud/control-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { UtilsService } from '../../services/utils/utils-service';
import { ChLanguagePage } from '../../components/ch-language-page/ch-language-page';
import { PanelShell } from '../../services/shell-hooks/panel-shell';
import { OpenPanelReader } from '../open-panel';
import { PlatformService } from '../../platform/platform-service';
import { CommandGate } from '../../services/utils/command-gate';
import { readOnce } from '../panel-reads';
import { OptionsJoin } from './options-join';
import { PageReload } from './page-reload';
import { giveUpMs } from '../../../environments/timings';
import { iconMask } from '../../components/plain-icon/icon-mask';

/**
 * Runs from the moment the new language is stored; the reload itself follows once open() has
 * finished after this delay.
 */
const RELOAD_DELAY_MS = 200;

/**
 * Gives the window a typed optional property, which also lets ngOnDestroy delete it.
 */
const simulatedWindow = () => window as unknown as { simulatedJoin?: () => Promise<void> };

/** The options of the open panel: system settings, language, profile, scheduler, notifications. */
@Component({
  selector: 'app-options',
  templateUrl: './options-page.html',
  styleUrl: './options-page.scss',
  imports: [IonContent, IonSpinner, TranslatePipe],
})
export class OptionsPage implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  private readonly control = inject(ControlService);
  private readonly invitations = inject(InvitationService);
  private readonly utils = inject(UtilsService);
  private readonly logger = inject(LoggerService);
  private readonly modals = inject(ModalService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly reloader = inject(PageReload);
  private readonly openPanel = inject(OpenPanelReader);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly join = inject(OptionsJoin);
  /**
   * Null where no shell is provided, which is why its calls use optional chaining; the page then
   * works without a menu.
   */
  private readonly shell = inject(PanelShell, { optional: true });
  private readonly platform = inject(PlatformService);
  private readonly zone = inject(NgZone);
  readonly gate = new CommandGate();

  macAndName = '';
  mac = '';
  token = '';
  lang = '';
  /**
   * Null until the user read answers. A join started before that gets no e-mail and is refused
   * with an error toast.
   */
  loginedUser: CloudUserRecord | null = null;
  /**
   * Null means the user is no customer, and open() then skips the system lookup.
   */
  isCustomer: CustomerRecord | null = null;
  ownPanel = false;
  loading = true;

  private userSub: Subscription | null = null;
  private systemSub: Subscription | null = null;
  /**
   * Unsubscribing cannot stop an await that is still pending, so open() checks this flag once its
   * reads are back.
   */
  private destroyed = false;
  private simulatedJoin: (() => Promise<void>) | null = null;
  /**
   * Shared by the user read and the system lookup, and cleared by each open(), so a new opening
   * can report again.
   */
  private told = false;

  /** The hub's cards, in their order: the id or class the app knows each by, its icon and text. */
  protected readonly cards = [
    { id: 'systemSettingsCard', extra: '', icon: iconMask(buildSharp), key: 'SYSTEM_SETTINGS', open: () => this.navigateToSystemSettings() },
    { id: 'langCard', extra: '', icon: iconMask(languageSharp), key: 'CHANGE_LANG', open: () => void this.presentLangModal() },
    { id: 'profileCard', extra: '', icon: iconMask(personCircleSharp), key: 'MY_PROFILE', open: () => this.navigateToProfile() },
    { id: null, extra: 'scheduler-card', icon: iconMask(alarmSharp), key: 'HOME_AUTOMATION', open: () => this.navigateToScheduler() },
    { id: 'notificationsCard', extra: '', icon: iconMask(informationCircleSharp), key: 'NOTIFICATIONS', open: () => this.navigateToNotifications() },
  ];
  protected readonly chevron = iconMask(chevronForwardSharp);

  ngOnInit(): void {
    void this.open();
    if (this.platform.simulated) this.offerJoinToSimulatedScanner();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Removes only the function this instance installed; if another instance has put its own there
    // meanwhile, that one stays.
    if (simulatedWindow().simulatedJoin === this.simulatedJoin) delete simulatedWindow().simulatedJoin;
    this.userSub?.unsubscribe();
    this.systemSub?.unsubscribe();
  }

  /** The opening steps; run again after a language change. */
  async open(): Promise<void> {
    this.loading = true;
    this.told = false;
    this.shell?.markMenu();
    try {
      // The reads are independent: they run together, so the lookup below leaves sooner.
      const [panel, lang, customer] = await Promise.all([
        this.openPanel.read(this.route),
        this.store.get('lang'),
        this.store.get('isCustomer'),
      ]);
      // The parentheses make this an assignment to the fields; a leading brace would open a block.
      // The token has to be set before readUser() uses it.
      ({ token: this.token, macAndName: this.macAndName, mac: this.mac } = panel);
      this.lang = lang ?? '';
      // Not awaited, so a slow or failed user read does not hold back the cards.
      this.readUser();
      this.isCustomer = customer;
    } catch (err) {
      // Promise.all rejects on the first failure, so one failed read ends the opening here;
      // loading must be cleared or the spinner would stay.
      void this.logger.handleError(err);
      this.loading = false;
      return;
    }
    // The page may have been left during the reads. Going on would subscribe the lookup after
    // ngOnDestroy had already cleaned up.
    if (this.destroyed) return;
    if (!this.isCustomer) {
      this.loading = false;
      return;
    }
    // Loading stays true from here until the lookup first answers, fails or times out.
    this.lookUpSystem(this.isCustomer);
  }

  navigateToSystemSettings(): void {
    this.openChild('system-settings');
  }
  navigateToScheduler(): void {
    this.openChild('scheduler');
  }
  navigateToNotifications(): void {
    this.openChild('notifications');
  }
  navigateToMoreOptions(): void {
    this.openChild('more-options');
  }
  navigateToManageInvitations(): void {
    this.openChild('manage-invitations');
  }

  /**
   * Leaves the panel's options path, so it does not use openChild(); the current address goes
   * along as fromRoute.
   */
  navigateToProfile(): void {
    this.router
      .navigate(['start-profile'], { queryParams: { fromRoute: this.router.url } })
      .catch((err) => this.logger.handleError(err));
  }

  async presentLangModal(): Promise<void> {
    const { data } = await this.modals.openForResult<string>(
      ChLanguagePage,
      { currentLang: this.lang },
      { cssClass: 'modal-with-2-field' },
    );
    // A dismissed dialog gives no data. That, an empty value and the active language all end here,
    // without a write or a reload.
    if (typeof data !== 'string' || !data || data === this.lang) return;
    try {
      // Has to succeed before the reload is scheduled: the restarted application finds its
      // language in the store, and after a failed write a reload would change nothing.
      await this.store.set('lang', data);
    } catch (err) {
      void this.logger.handleError(err);
      return;
    }
    // open() catches its own read errors, so the reload follows a failed read as well.
    setTimeout(() => {
      void this.open().then(() => this.reloader.reload());
    }, RELOAD_DELAY_MS);
  }

  /** Joins the service of the user whose QR code is scanned; a second start while one runs does nothing. */
  async goToBarcodeScan(): Promise<void> {
    await this.gate.run(
      () =>
        this.join.goToBarcodeScan({
          macAndName: this.macAndName,
          email: this.loginedUser?.email,
          // Passed as callbacks, since the join calls them at its own time: the menu is rebuilt
          // after joining and marked after the navigation.
          rebuildMenu: () => this.shell?.rebuildMenu(),
          markMenu: () => this.shell?.markMenu(),
        }),
      'join',
    );
  }

  /** No control of the hub starts the join: on a simulated device, `window.simulatedJoin()` does. */
  private offerJoinToSimulatedScanner(): void {
    // The caller is outside Angular, so zone.run brings the work into the zone and the view
    // follows its changes.
    this.simulatedJoin = () => this.zone.run(() => this.goToBarcodeScan());
    simulatedWindow().simulatedJoin = this.simulatedJoin;
  }

  /**
   * With macAndName 'Home-Main-00A1B2C3D401' and path 'scheduler' this opens
   * '/main/Home-Main-00A1B2C3D401/options/scheduler' as a new root.
   */
  private openChild(path: string): void {
    this.nav.navigateRoot(`/main/${this.macAndName}/options/${path}`).catch((err) => this.logger.handleError(err));
  }

  private readUser(): void {
    // open() can run more than once; dropping the earlier read keeps a late answer from
    // overwriting the newer one.
    this.userSub?.unsubscribe();
    this.userSub = readOnce(this.control.authUser(this.token)).subscribe({
      next: (user) => (this.loginedUser = user),
      error: (err: unknown) => this.tellOnce(err),
    });
  }

  private lookUpSystem(customer: CustomerRecord): void {
    this.systemSub?.unsubscribe();
    const systems = this.invitations.getSystemByMac(this.utils.macSeparateAndUppercase(this.mac));
    // The limit covers the first answer only; once one has come, later ones may take any time.
    this.systemSub = systems.pipe(timeout({ first: giveUpMs() })).subscribe({
      next: (systems) => {
        this.loading = false;
        // An empty answer ends the spinner but keeps the subscription, so a system document that
        // appears later can still set ownPanel.
        if (!systems.length) return;
        this.ownPanel = ownerCustomerId(systems[0]) === customer.id;
        this.systemSub?.unsubscribe();
      },
      // A timeout arrives here too, as an error like a refused read.
      error: (err: unknown) => {
        this.loading = false;
        this.tellOnce(err);
      },
    });
  }

  /** The first failed read of an opening is told (one record, one toast). */
  private tellOnce(err: unknown): void {
    if (this.told) return;
    this.told = true;
    void this.logger.reportFailure(err);
  }
}
