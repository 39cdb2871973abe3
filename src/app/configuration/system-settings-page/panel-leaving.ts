import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable } from 'rxjs';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { LoggerService, ToastPosition } from '../../services/logger/logger-service';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { SystemService } from '../system-service/system-service';
import { giveUpMs, inStep } from '../../../environments/timings';

const OPEN_PANEL_LIST_MS = 3000;

/** Leaving the open panel: resetting its connection or deleting it, both ending on the panel list. */
@Injectable()
export class PanelLeaving {
  private readonly system = inject(SystemService);
  private readonly panels = inject(PanelService);
  private readonly openPanel = inject(OpenPanelSession);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);

  /** True once the panel cloud answered the reset; a failure is told, a second tap ignored. */
  reset(gate: CommandGate, token: string, mac: string): Promise<boolean> {
    return this.send(gate, 'reset', () => this.system.deletePanelConnection(token, mac), 'bottom');
  }

  /** The panel list opens 3 s after a reset, also when the page was left. */
  openListAfterReset(name: string): void {
    setTimeout(() => {
      this.nav
        .navigateRoot('/start-panel')
        .then(() => this.logger.showToast(`${this.t('PANEL')} (${name}) ${this.t('CONNETION_RESETED')} !`, 2000, 'bottom'))
        .catch((err) => this.logger.handleError(err));
    }, inStep(OPEN_PANEL_LIST_MS));
  }

  /** True once the panel cloud answered the delete; a failure is told, a second tap ignored. */
  delete(gate: CommandGate, token: string, mac: string): Promise<boolean> {
    return this.send(gate, 'delete', () => this.panels.deletePanel(token, mac), 'top', 1500);
  }

  /** After a delete: its toast, the open panel's key forgotten, then the panel list. */
  async afterDelete(name: string): Promise<void> {
    void this.logger.showToast(`${this.t('PANEL')} ${name} ${this.t('DELETED_SUCCESSFULLY')}`, 1500, 'top');
    try {
      await this.openPanel.forgetPanel();
    } catch (err) {
      void this.logger.handleError(err);
    }
    await this.nav.navigateRoot('/start-panel').catch((err) => this.logger.handleError(err));
  }

  private async send(
    gate: CommandGate,
    key: string,
    request: () => Observable<unknown>,
    position: ToastPosition,
    duration?: number,
  ): Promise<boolean> {
    try {
      const answered = await gate.run(async () => {
        await firstAnswer(request(), { timeoutMs: giveUpMs() });
        return true;
      }, key);
      return answered === true;
    } catch (err) {
      void this.logger.reportFailure(err, 'ERRORMESSAGE', position, duration);
      return false;
    }
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
