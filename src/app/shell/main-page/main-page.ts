/*
 * Runs the frame around an open panel: it takes the panel key from the route, builds title and
 * menu from it, and follows the account's customer record to reveal "messages". The start fills
 * key, title and menu synchronously, then waits for the stored user, since the customer query
 * needs that user's e-mail. The nav bar draws navList and shows its spinner from loading, which
 * ends with the first customer answer, an error or the time limit. Injecting PanelShell below this
 * component yields this same instance.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { AccountRecord } from '../../services/auth/account-record';
import { PlatformService } from '../../platform/platform-service';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LocalStore } from '../../services/local-store/local-store';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { NavBarComponent } from '../../components/nav-bar/nav-bar';
import type { NavEntry } from '../../components/nav-bar/nav-entry';
import { PanelShell } from '../../services/shell-hooks/panel-shell';
import { buildNavList, splitPanelKey } from './panel-menu';
import { inStep } from '../../../environments/timings';

/**
 * Longest time the spinner may cover the menu. Reaching it does not cancel the customer query, so
 * a late answer can still reveal "messages".
 */
const MENU_SPINNER_CAP_MS = 6000;

/** The shell of one open panel: its menu table, title and customer check. */
@Component({
  selector: 'sh-main',
  template: `<sh-nav-bar [loading]="loading" [navTitle]="navTitle" [navList]="navList"></sh-nav-bar>`,
  imports: [NavBarComponent],
  providers: [{ provide: PanelShell, useExisting: MainPage }],
})
export class MainPage implements OnInit, OnDestroy, PanelShell {
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(LocalStore);
  private readonly openPanel = inject(OpenPanelSession);
  private readonly firebase = inject(FirebaseService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly platform = inject(PlatformService);

  mac = '';
  navTitle = '';
  navList: NavEntry[] = [];
  loading = true;
  user: AccountRecord | null = null;
  private customerQuery: Subscription | null = null;
  private spinnerCap: ReturnType<typeof setTimeout> | undefined;
  /**
   * Clearing the timer and the subscription cannot stop a start that is waiting for the store, so
   * initialise checks this flag after its await.
   */
  private destroyed = false;
  /**
   * A static query is resolved before ngOnInit, which works because the nav bar stands in the
   * template unconditionally.
   */
  @ViewChild(NavBarComponent, { static: true }) private navBar?: NavBarComponent;

  ngOnInit(): void {
    void this.initialise();
  }

  /**
   * Runs the whole start again, so labels are translated afresh and entries return to their
   * initial visibility; "messages" reappears when the new query finds a customer.
   */
  rebuildMenu(): void {
    this.ngOnInit();
  }

  markMenu(): void {
    this.navBar?.getSelectedIndex();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.spinnerCap);
    this.stopCustomerCheck();
  }

  stopCustomerCheck(): void {
    this.customerQuery?.unsubscribe();
    this.customerQuery = null;
  }

  private async initialise(): Promise<void> {
    this.loading = true;
    this.mac = this.route.snapshot.paramMap.get('mac') ?? '';
    this.spinnerCap = setTimeout(() => (this.loading = false), inStep(MENU_SPINNER_CAP_MS));
    if (this.mac) {
      // Not awaited: a failed write is logged and holds up neither title nor menu.
      this.openPanel.open(this.mac).catch((err) => this.logger.handleError(err));
      this.navTitle = splitPanelKey(this.mac).name;
    }
    this.navList = buildNavList(this.mac, (k) => String(this.translate.transform(k)), this.platform.isDeviceBuild());
    // A failed read counts as no user. Then no customer query starts, and the spinner ends through
    // the time limit.
    this.user = await this.store.get('user').catch(() => null);
    // a page left meanwhile opens no live query
    if (this.destroyed) return;
    void this.checkIfConfirmed();
    this.checkIfCustomer();
  }

  async checkIfConfirmed(): Promise<void> {
    const consent = await this.store.get('gps_tracking').catch(() => null);
    if (consent === false) this.entry('follow-me-home').forEach((e) => (e.hidden = true));
  }

  checkIfCustomer(): void {
    // Drops the earlier subscription first, so a re-run leaves one live query instead of two.
    this.stopCustomerCheck();
    const email = this.user?.email;
    if (!email) return;
    this.customerQuery = this.firebase.getCustomerByEmail(email).subscribe({
      next: async (customers) => {
        if (customers.length) {
          // The record is written before the entry appears; a failed write is logged and the entry
          // is shown all the same.
          await this.store.set('isCustomer', customers[0]).catch((err) => this.logger.handleError(err));
          this.entry('messages').forEach((e) => (e.hidden = false));
          this.loading = false;
        } else {
          this.loading = false;
          this.store.set('isCustomer', null).catch((err) => this.logger.handleError(err));
        }
      },
      error: (err) => {
        this.loading = false;
        // The shell's one report of a failing backend: the name lookup beside it stays quiet.
        void this.logger.reportFailure(err);
        // Not read: "messages" stays hidden, and the stored answer stays only if it is this account's.
        void this.dropOtherAccountsCustomer(email);
      },
    });
  }

  private async dropOtherAccountsCustomer(email: string): Promise<void> {
    try {
      const stored = await this.store.get('isCustomer');
      if (stored && stored.cEmail?.toLowerCase() !== email.toLowerCase()) await this.store.remove('isCustomer');
    } catch (err) {
      void this.logger.handleError(err);
    }
  }

  /**
   * Returns the menu's own objects, so setting hidden on them changes the menu. An unknown id
   * gives an empty list and the change does nothing.
   */
  private entry(id: string): NavEntry[] {
    return this.navList.filter((e) => e.id === id);
  }
}
