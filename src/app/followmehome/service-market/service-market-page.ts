/*
 * Shows the user's subscriptions beside the services still open to them, and subscribes the
 * customer to a chosen one. Opening or refreshing runs `initialise`, which starts two independent
 * chains: account then customer, and subscriptions then services then the available services. Each
 * chain has its own read state, so one can fail while the other still shows. Choosing a service
 * only sets `servicePay`; `paypalButton` writes the subscription and reads the lists again. Failed
 * cloud reads meet in `readFailed`.
 */
import { Component, DestroyRef, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { AccountRecord } from '../../services/auth/account-record';
import { CustomerRecord, ServiceRecord, SubscriptionRecord } from '../../services/firebase/backend-records';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { CloudUserRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { PanelShell } from '../../services/shell-hooks/panel-shell';
import { inTime } from '../read-in-time';
import { giveUpMs } from '../../../environments/timings';

export const DEFAULT_SERVICE_IMAGE = '../../../assets/images/default-service.png';
const CHOOSE_DELAY_MS = 300;
/**
 * The refresher closes after this fixed time, whether or not the reads have ended.
 */
const REFRESH_CLOSE_MS = 400;

export type MarketSubscription = SubscriptionRecord & { img?: string };

/** Whether a service card is dimmed and ignores taps. */
export function isDisabled(service: ServiceRecord): boolean {
  // Only these two spellings count; a service without a status is enabled.
  return service['status'] === 'disabled' || service['status'] === 'Disabled';
}

/** The add-on services: the user's subscriptions and the services to subscribe to. */
@Component({
  selector: 'app-service-market',
  templateUrl: './service-market-page.html',
  styleUrl: './service-market-page.scss',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonGrid, IonRow, IonCol, IonCard, IonButton, TranslatePipe, ReadFailedComponent],
})
export class ServiceMarketPage implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  private readonly control = inject(ControlService);
  private readonly firebase = inject(FirebaseService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly nav = inject(NavController);
  private readonly shell = inject(PanelShell, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  token = '';
  user: AccountRecord | null = null;
  macAndName = '';
  loginedUser: CloudUserRecord | null = null;
  customer: CustomerRecord | null = null;
  mySubs: MarketSubscription[] = [];
  /**
   * Holds the subscriptions' `sTextId` values, which compare with a service's `sId`, not with its
   * `id`.
   */
  mySubIds: string[] = [];
  availableServices: ServiceRecord[] = [];
  servicePay: ServiceRecord | null = null;
  /**
   * No method here sets this back to true, so a refresh keeps the page's content in view while it
   * reads.
   */
  loading = true;
  /** The lists' reads: failed shows the failure line, not "no subscriptions". */
  readonly read = new ReadState();
  /** The account and customer reads: failed shows the failure line above the lists. */
  readonly account = new ReadState();
  readonly gate = new CommandGate();
  protected readonly defaultImage = DEFAULT_SERVICE_IMAGE;

  private customerSUB: Subscription | null = null;
  private subsSUB: Subscription | null = null;
  private servicesSUB: Subscription | null = null;
  private availableSUB: Subscription | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** One failure is told per opening (or refresh) of the page. */
  private failureTold = false;

  ngOnInit(): void {
    void this.initialise();
  }

  ngOnDestroy(): void {
    this.unsub();
    this.timers.forEach((t) => clearTimeout(t));
  }

  /**
   * The old reads are dropped first so that they cannot write into the new round. The token and
   * the user must be loaded before the two chains start, as each chain needs one of them.
   */
  async initialise(): Promise<void> {
    this.unsub();
    this.failureTold = false;
    this.token = (await this.store.get('access_token')) ?? '';
    this.user = await this.store.get('user');
    this.macAndName = (await this.store.get('macAndName')) ?? '';
    this.account.start();
    // Not awaited, so a slow or failed account answer does not hold back the lists.
    firstAnswer(this.control.authUser(this.token), { timeoutMs: giveUpMs(), until: this.destroyRef }).then(
      (user) => {
        this.loginedUser = user;
        this.getCustomer();
      },
      (err) => this.readFailed(err, this.account),
    );
    this.reloadLists();
  }

  /** The user's subscriptions and the services, read again. */
  reloadLists(): void {
    this.unsubLists();
    this.read.start();
    // The lists must be emptied here: an answer without subscriptions does not touch `mySubs` or
    // `mySubIds`, and a leftover id would keep its service out of the offer.
    this.availableServices = [];
    this.mySubs = [];
    this.mySubIds = [];
    this.getMySubscriptions(this.user?.email ?? '');
  }

  /** A read failed: nothing waits for it; one record and one toast per opening. */
  private readFailed(err: unknown, part = this.read): void {
    // Each failure marks its own part, but only the first is reported. If the account and then the
    // lists fail, both show as failed and the user sees one toast.
    this.loading = false;
    part.fail();
    if (this.failureTold) return;
    this.failureTold = true;
    void this.logger.reportFailure(err);
  }

  refresh(event: CustomEvent): void {
    void this.initialise();
    this.later(() => (event.target as HTMLIonRefresherElement | null)?.complete(), REFRESH_CLOSE_MS);
  }

  getCustomer(): void {
    this.customerSUB?.unsubscribe();
    this.customerSUB = inTime(this.firebase.getCustomerByEmail(this.loginedUser?.email ?? '')).subscribe({
      next: (customers) => {
        // An empty list is an answer too: the account part is done and `customer` keeps its value.
        // The subscription stays open, so later changes to the record arrive here.
        if (customers.length) this.customer = customers[0];
        this.account.done();
      },
      error: (err) => this.readFailed(err, this.account),
    });
  }

  /**
   * The reads are nested because the subscriptions are needed to sort the services. Each is
   * dropped at its first answer, so a later change does not start the chain again.
   */
  getMySubscriptions(email: string): void {
    this.subsSUB = inTime(this.firebase.getSubscriberFromDbByEmail(email)).subscribe({
      next: (subs) => {
        this.subsSUB?.unsubscribe();
        this.servicesSUB = inTime(this.firebase.getAllServicesFromDb()).subscribe({
          next: (services) => {
            this.servicesSUB?.unsubscribe();
            if (subs.length) {
              this.mySubs = subs.map((s) => {
                const img = services.find((x) => x.sId === s.sTextId)?.['img'];
                // Without a matching service, or with an empty picture, `img` is not set and
                // `imageOf` falls back to the default image.
                return img !== '' && img !== undefined ? { ...s, img: String(img) } : { ...s };
              });
              this.mySubIds = subs.map((s) => s.sTextId);
            }
            // Has to follow the filling of `mySubIds`, by which the offer is filtered.
            this.getAllAvailableServices();
            this.loading = false;
            if (!this.read.failed) this.read.done();
          },
          error: (err) => this.readFailed(err),
        });
      },
      error: (err) => {
        this.unsubLists();
        this.readFailed(err);
      },
    });
  }

  getAllAvailableServices(): void {
    this.availableSUB = inTime(this.firebase.getAllServicesFromDb()).subscribe({
      next: (services) => {
        this.availableSUB?.unsubscribe();
        const seen = new Set<string>();
        // With `mySubIds` holding dahua-devices, the services s1, s2 (dahua-devices) and s3 leave
        // s1 and s3. A repeated document id is offered once.
        this.availableServices = services.filter((s) => {
          if (this.mySubIds.includes(s.sId) || seen.has(s.id)) return false;
          seen.add(s.id);
          return true;
        });
      },
      error: (err) => {
        this.availableSUB?.unsubscribe();
        this.readFailed(err);
      },
    });
  }

  /**
   * Only chooses the service, after a short loading notice; nothing is written until
   * `paypalButton`.
   */
  async purchaseService(service: ServiceRecord): Promise<void> {
    if (isDisabled(service)) return;
    await this.logger.presentLoading(String(this.translate.transform('PLEASE_WAIT')));
    this.later(() => {
      this.servicePay = service;
      void this.logger.dismissLoading();
    }, CHOOSE_DELAY_MS);
  }

  /** Subscribes the customer to the chosen service; without a customer record it cannot. */
  paypalButton(): void {
    // Held in a constant, so that `cancel` during the write changes neither the service written
    // nor the name in the toast.
    const service = this.servicePay;
    if (!service) return;
    this.gate
      .run(async () => {
        // Thrown inside the command, so that it reaches the `catch` below, which picks the message
        // by whether there is a customer.
        if (!this.customer) throw new Error('no customer record to subscribe with');
        await this.logger.presentLoading(String(this.translate.transform('PLEASE_WAIT')));
        // The loading notice goes on success and failure alike. A failure skips the lines after
        // it, so the service stays chosen for another try.
        try {
          await this.firebase.subscribeToService(service, this.customer);
        } finally {
          await this.logger.dismissLoading();
        }
        this.servicePay = null;
        // The account and its customer record are as they were: only the lists change.
        this.failureTold = false;
        this.reloadLists();
        void this.logger.showToast(`${this.translate.transform('SUCC_SUBSCRIBED_TO')}${service.name}`, 2000, 'top');
      })
      .catch((err) => void this.logger.reportFailure(err, this.customer ? 'ERRORMESSAGE' : 'SUBSCRIBE_NEEDS_CUSTOMER'));
  }

  cancel(): void {
    this.servicePay = null;
  }

  goToServicePage(sTextId: string): void {
    // The subscription's text key doubles as the last part of the route. The menu is marked in a
    // later task, once the navigation has ended.
    this.nav.navigateRoot(`/main/${this.macAndName}/${sTextId}`).then(
      () => setTimeout(() => this.shell?.markMenu(), 0),
      (err) => void this.logger.reportFailure(err),
    );
  }

  unsub(): void {
    this.customerSUB?.unsubscribe();
    this.customerSUB = null;
    this.unsubLists();
  }

  private unsubLists(): void {
    for (const s of [this.subsSUB, this.servicesSUB, this.availableSUB]) s?.unsubscribe();
    this.subsSUB = this.servicesSUB = this.availableSUB = null;
  }

  protected hasPrice(service: ServiceRecord): boolean {
    // Zero counts as no price both as a number and as the text '0'.
    return service.price !== undefined && service.price !== null && service.price !== 0 && service.price !== '' && service.price !== '0';
  }

  protected period(service: ServiceRecord): string {
    // The leading space belongs to the result, which follows a slash: 12 with Yearly reads "€12/
    // year".
    if (service.paymentType === 'Yearly') return ` ${String(this.translate.transform('YEAR')).toLowerCase()}`;
    if (service.paymentType === 'Monthly') return ` ${String(this.translate.transform('MONTH')).toLowerCase()}`;
    return '';
  }

  protected imageOf(item: ServiceRecord | MarketSubscription): string {
    const img = (item as { img?: unknown }).img;
    return typeof img === 'string' && img ? img : DEFAULT_SERVICE_IMAGE;
  }

  /**
   * A template reaches only members of its class, so the function is offered as one.
   */
  protected readonly isDisabled = isDisabled;

  private later(run: () => void, ms: number): void {
    // Kept so that `ngOnDestroy` can cancel what is still due; clearing a timer that has already
    // run does nothing.
    this.timers.push(setTimeout(run, ms));
  }
}
