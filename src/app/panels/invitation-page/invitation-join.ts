import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { timeout } from 'rxjs';
import { AccountRecord } from '../../services/auth/account-record';
import { CustomerRecord } from '../../services/firebase/backend-records';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { UtilsService } from '../../services/utils/utils-service';
import { AddPanelService } from '../add-panel-client/add-panel-service';
import { addFailureKind } from '../add-panel-client/add-panel-failure';
import { InvitationService } from '../invitation-service/invitation-service';
import { SystemRecord, SystemUserEntry, joinedEntry, ownerCustomerId, withOwnerCustomer } from '../invitation-service/invitation-records';
import { LinedToast } from '../invitation-service/lined-toast';
import { HeldReads } from './held-reads';
import { giveUpMs } from '../../../environments/timings';

const MASKED_CODE = '****';

/** The fields that tell whether the invitee has joined with the same data already. */
const JOIN_FIELDS = ['id', 'firstname', 'lastname', 'email', 'emailStatus'] as const;

/** What the join needs of the invitation page: the found invitation, the account, its spinner. */
export interface JoinContext {
  readonly token: string | null;
  readonly user: AccountRecord | null;
  readonly invPanelId: string;
  readonly invEmail: string;
  readonly panelName: string;
  loading: boolean;
  /** The page's reads: a join waiting on one that is ended goes no further. */
  readonly reads: HeldReads;
  unsub(): void;
  /** Stops the spinner and ends the reads. */
  endRoad(): void;
  /** Tells that the PIN or QR code matched no invitation. */
  toastNotFound(): void;
}

/**
 * The join once the invitation is found and the panel named: claims a free customer slot,
 * adds the panel with the invitation's user code and marks the invitee's entry active.
 */
@Injectable({ providedIn: 'root' })
export class InvitationJoin {
  private readonly invService = inject(InvitationService);
  private readonly firebase = inject(FirebaseService);
  private readonly addPanelService = inject(AddPanelService);
  private readonly utils = inject(UtilsService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly nav = inject(NavController);
  private readonly linedToast = inject(LinedToast);

  /** Reads the system document, then the customer, and claims a free customer slot. */
  async addInvitedUser(ctx: JoinContext): Promise<void> {
    let system: SystemRecord | undefined;
    let customer: CustomerRecord | null = null;
    try {
      [system] = await ctx.reads.first(this.invService.getSystemByPanelId(ctx.invPanelId).pipe(timeout({ first: giveUpMs() })));
      if (system)
        customer =
          (await ctx.reads.first(this.firebase.getCustomerByEmail(ctx.invEmail).pipe(timeout({ first: giveUpMs() }))))[0] ?? null;
    } catch (err) {
      ctx.endRoad();
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
      return;
    }
    if (!system) {
      // The invitation points at no panel document: nothing to join.
      ctx.endRoad();
      ctx.toastNotFound();
      return;
    }
    const users = (Array.isArray(system.users) ? system.users : []).map((u) => ({
      ...u,
    }));
    const owner = ownerCustomerId(system);
    ctx.unsub();
    if (customer && owner && customer.id === owner) {
      void this.toast('CUSTOMER_IS_PANEL_OWNER', 1000);
      return this.addUserToSystem(ctx, system, users, true);
    }
    if (customer && !owner) {
      const oIds = withOwnerCustomer(system.oIds, customer.id);
      try {
        await this.invService.addCustomerIdToSystem(oIds, ctx.invPanelId, system.oIds);
      } catch (err) {
        ctx.loading = false;
        void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom', 1500);
        return;
      }
      system.oIds = oIds;
      return this.addUserToSystem(ctx, system, users, true);
    }
    return this.addUserToSystem(ctx, system, users, false);
  }

  /** Adds the panel with the invitee's user code, then marks the invitee's entry active. */
  private async addUserToSystem(
    ctx: JoinContext,
    system: SystemRecord,
    users: SystemUserEntry[],
    asCustomer: boolean,
  ): Promise<void> {
    const user = ctx.user;
    if (!user) return ctx.endRoad();
    const index =
      user.email === ctx.invEmail ? users.findIndex((e) => e.email === ctx.invEmail) : -1;
    if (index < 0) {
      ctx.loading = false;
      if (!users.some((e) => e.email === user.email))
        void this.toast('USER_NOT_FOUND_IN_INVITATION', 2000);
      return;
    }
    const old = users[index];
    const entry = joinedEntry(old, {
      id: user.uid,
      firstname: user.firstname,
      lastname: user.lastname,
      email: old.email,
    });
    users[index] = entry;
    if (JOIN_FIELDS.every((f) => old[f] === entry[f])) {
      ctx.endRoad();
      void this.toast('USER_ALREADY_ADDED_TO_PANEL', 2500);
      return;
    }
    const mac = this.utils.mac(system.mac ?? '', 'simple') ?? '';
    try {
      await ctx.reads.first(
        this.addPanelService
          .addPanel(ctx.token ?? '', mac, ctx.panelName, system.remoteAccessPw, entry.userCode)
          .pipe(timeout({ first: giveUpMs() })),
      );
    } catch (err) {
      ctx.loading = false;
      console.debug('panel not added', err);
      return this.readAddFailure(err);
    }
    try {
      await this.invService.updateUsersInSystem(users, ctx.invPanelId, Array.isArray(system.users) ? system.users : []);
    } catch (err) {
      ctx.loading = false;
      void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom', 3000);
      return;
    }
    ctx.unsub();
    this.showJoined(asCustomer, entry.userCode);
    await this.nav.navigateRoot('/start-panel').catch((err) => this.logger.handleError(err));
    ctx.loading = false;
  }

  private readAddFailure(err: unknown): void {
    switch (addFailureKind(err)) {
      case 'invalid':
        return void this.toast('SOMETHING_WRONG_OR_INVALID_PANEL', 3000);
      case 'throttled':
        return void this.toast('TOO_MANY_WRONG_USER_CODES', 3000);
      case 'exists':
        // The panel is on the account already.
        return void this.nav.navigateRoot('/start-panel').catch((e) => this.logger.handleError(e));
      default:
        return void this.toast('SOMETHING_WRONG', 3000);
    }
  }

  /** The join toast shows the user code; its log record has the code masked. */
  private showJoined(asCustomer: boolean, userCode: string): void {
    const head = `${this.t(asCustomer ? 'CUSTOMER_ADDED_TO_PANEL' : 'USER_ADDED_TO_PANEL')}.\n${this.t('YOUR_USER_CODE_IS')}: `;
    void this.linedToast.show(head + userCode, 3500, 'bottom', head + MASKED_CODE);
  }

  private toast(key: string, ms: number): Promise<void> {
    return this.logger.showToast(this.t(key), ms, 'bottom');
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
