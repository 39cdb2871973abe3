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

const READ_TIMEOUT_MS = 15000;
const SCAN_RESULT_MS = 500;
const FOLLOW_ME_HOME_DELAY_MS = 400;

/** What the join needs of the hub: the open panel, the signed-in e-mail, the menu. */
export interface JoinContext {
  macAndName: string;
  email: string | undefined;
  /** Rebuilds the side menu (the main page's initialise step). */
  rebuildMenu(): void;
  /** Marks the menu entry of the current address. */
  markMenu(): void;
}

/** Joining another user's service from the QR code that user shows. */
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
    const scanned = await this.scan();
    if (scanned === null) return;
    const [roomId, inviter, sTextId] = scanned;
    void this.logger.showToast(this.t('SCANNED_SUCC'), 1000, 'bottom');
    try {
      if (!ctx.email) throw new Error('the signed-in account is not known yet');
      const [subscription] = await firstAnswer(
        this.firebase.getSubscriberFromDbByEmailAndSTextID(inviter, sTextId),
        { timeoutMs: READ_TIMEOUT_MS },
      );
      if (!subscription?.id) throw new Error(`no subscription of ${sTextId} for the scanned inviter`);
      if (sTextId === 'follow-me-home') {
        const [room] = await firstAnswer(this.chat.getChatRoomById(roomId), { timeoutMs: READ_TIMEOUT_MS });
        if (!room) throw new Error('no chat room with the scanned id');
        await this.firebase.addSubscriberParticipant(subscription.id, ctx.email);
        await this.chat.addParticipant(room, ctx.email);
        ctx.rebuildMenu();
        void this.logger.showToast(`${this.t('JOINED_TO_THE_GROUP')} (${inviter})`, 2500, 'bottom');
        setTimeout(() => this.openRoot(ctx, 'follow-me-home'), FOLLOW_ME_HOME_DELAY_MS);
        return;
      }
      await this.firebase.addSubscriberParticipant(subscription.id, ctx.email);
      ctx.rebuildMenu();
      if (sTextId === 'dahua-devices') {
        void this.logger.showToast(this.t('SUCC_ADDED_TO_DAHUA'), 2000, 'bottom');
        this.openRoot(ctx, 'dahua-devices');
      }
    } catch (err) {
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', 2000);
    }
  }

  /** Room id, inviter e-mail and service text id; null after a cancel or a failure. */
  private async scan(): Promise<[string, string, string] | null> {
    try {
      const options = { ...invitationScanOptions(this.t('SCAN_INFO')), resultDisplayDuration: SCAN_RESULT_MS };
      const result = await this.scanner.scan(options);
      if (result.cancelled) return null;
      const parts = this.encryption.decrypt(result.text).split(';');
      if (parts.length < 3 || !parts[1] || !parts[2]) throw new Error('the scanned text is no join code');
      return [parts[0], parts[1], parts[2]];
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
