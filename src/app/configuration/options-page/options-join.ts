import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ChatService } from '../../followmehome/chat/chat-service';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner/barcode-scanner';
import { invitationScanOptions } from '../../panels/invitation-page/invitation-scan-options';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { firstAnswer } from '../../services/utils/first-answer';
import { inStep } from '../../../environments/timings';

/** The chat reads of a join give up later than the panel reads. */
const JOIN_READ_MS = 15_000;
const SCAN_RESULT_MS = 500;
const FOLLOW_ME_HOME_DELAY_MS = 400;
const FOLLOW_ME_HOME = 'follow-me-home';

/** What the join needs of the hub: the open panel, the signed-in e-mail, the menu. */
export interface JoinContext {
  macAndName: string;
  email: string | undefined;
  /** Rebuilds the side menu (the main page's initialise step). */
  rebuildMenu(): void;
  /** Marks the menu entry of the current address. */
  markMenu(): void;
}

/** The fields of a join code: "room id;inviter e-mail;service text id" and a group's join secret. */
interface JoinCode {
  roomId: string;
  inviter: string;
  sTextId: string;
  joinSecret: string;
}

/**
 * Joining another user's service from the QR code that user shows. The backend lets a caller
 * read a group or a subscription only once it is in it, so the join writes first (the own
 * e-mail into the list, by array union) and reads afterwards, as a member.
 */
@Injectable({ providedIn: 'root' })
export class OptionsJoin {
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly encryption = inject(EncryptionService);
  private readonly firebase = inject(FirebaseService);
  private readonly chat = inject(ChatService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly nav = inject(NavController);

  async goToBarcodeScan(ctx: JoinContext): Promise<void> {
    const code = await this.scan();
    if (code === null) return;
    void this.logger.showToast(this.t('SCANNED_SUCC'), 1000, 'bottom');
    try {
      if (!ctx.email) throw new Error('the signed-in account is not known yet');
      if (code.sTextId === FOLLOW_ME_HOME) {
        await this.joinGroup(code, ctx.email);
        ctx.rebuildMenu();
        void this.logger.showToast(`${this.t('JOINED_TO_THE_GROUP')} (${code.inviter})`, 2500, 'bottom');
        setTimeout(() => this.openRoot(ctx, FOLLOW_ME_HOME), FOLLOW_ME_HOME_DELAY_MS);
        return;
      }
      await this.joinSubscription(code, ctx.email);
      ctx.rebuildMenu();
      if (code.sTextId === 'dahua-devices') {
        void this.logger.showToast(this.t('SUCC_ADDED_TO_DAHUA'), 2000, 'bottom');
        this.openRoot(ctx, 'dahua-devices');
      }
    } catch (err) {
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', 2000);
    }
  }

  /**
   * Joins the group with the room id and join secret of the code, then reads it as a member.
   * The inviter's subscription is read only by its owner and its participants, so a newcomer
   * cannot find it to add itself there: joining the group is what the code gives.
   */
  private async joinGroup({ roomId, joinSecret }: JoinCode, email: string): Promise<void> {
    if (!roomId || roomId === 'null') throw new Error('the join code names no group');
    if (!joinSecret) throw new Error('the join code carries no join secret');
    await this.chat.joinRoom(roomId, email, joinSecret);
    const [room] = await firstAnswer(this.chat.getChatRoomById(roomId), { timeoutMs: inStep(JOIN_READ_MS) });
    if (!room?.participants?.includes(email)) throw new Error('the group does not list the joined account');
  }

  /**
   * Another service: the inviter's subscription as the caller may find it, among those that
   * list the caller (a newcomer finds none, and the join fails without claiming success).
   */
  private async joinSubscription({ inviter, sTextId }: JoinCode, email: string): Promise<void> {
    const shared = await firstAnswer(this.firebase.getParticipantBySubscriberAndSTextID(email, sTextId), {
      timeoutMs: inStep(JOIN_READ_MS),
    });
    const subscription = shared.find((s) => s.cEmail === inviter);
    if (!subscription?.id) throw new Error(`no subscription of ${sTextId} of the scanned inviter lists this account`);
  }

  /** The fields of the scanned code; null after a cancel or a failure. */
  private async scan(): Promise<JoinCode | null> {
    try {
      const options = { ...invitationScanOptions(this.t('SCAN_INFO')), resultDisplayDuration: SCAN_RESULT_MS };
      const result = await this.scanner.scan(options);
      if (result.cancelled) return null;
      const parts = this.encryption.decrypt(result.text).split(';');
      if (parts.length < 3 || !parts[1] || !parts[2]) throw new Error('the scanned text is no join code');
      return { roomId: parts[0], inviter: parts[1], sTextId: parts[2], joinSecret: parts[3] ?? '' };
    } catch (err) {
      void this.logger.reportFailure(err, 'SCANNED_WRONG', 'bottom', 1500);
      return null;
    }
  }

  private openRoot(ctx: JoinContext, page: string): void {
    this.nav
      .navigateRoot(`/main/${ctx.macAndName}/${page}`)
      .then(() => setTimeout(() => ctx.markMenu(), 0))
      .catch((err) => this.logger.handleError(err));
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
