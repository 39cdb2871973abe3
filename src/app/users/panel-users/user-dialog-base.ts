import { Directive, Input, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { call, copy, key, pricetag, trash } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { isThrottled } from '../../panels/add-panel-client/add-panel-failure';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { giveUpMs } from '../../../environments/timings';

export const CHANGED = 'CHANGED';

/** What the add and edit dialogs share: inputs, one write at a time, closing, key presses. */
@Directive()
export abstract class UserDialogBase implements OnDestroy {
  protected readonly modalCtrl = inject(ModalController);
  protected readonly logger = inject(LoggerService);
  protected readonly translate = inject(TranslatePipe);

  @Input() token = '';
  @Input() mac = '';
  @ViewChild(IonContent) content?: IonContent;

  /** The dialog's one write at a time: its buttons are disabled while it runs. */
  readonly gate = new CommandGate();
  areas: number[] = [];
  private destroyed = false;

  constructor() {
    addIcons({ copy, key, pricetag, call, trash });
  }

  get loading(): boolean {
    return this.gate.isRunning();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss().catch(() => false);
  }

  /** Scrolls the content down when a key without a code is pressed on the content itself. */
  scrollContentToBottom(event: KeyboardEvent): void {
    if (event.keyCode) return;
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    const host = this.content && (this.content as unknown as { el?: Element }).el;
    if (!path.length || !host || path[0] !== host) return;
    void this.content?.scrollByPoint(0, 350, 1);
  }

  /** Sends one write; on success a toast of doneKey and "CHANGED", on failure one report. */
  protected async write(request: () => Observable<unknown>, doneKey: string): Promise<void> {
    if (this.gate.isRunning()) return;
    try {
      await this.gate.run(() => firstAnswer(request(), { timeoutMs: giveUpMs() }));
    } catch (err) {
      // After too many wrong codes the panel cloud locks the account out for a while.
      if (!this.destroyed)
        void this.logger.reportFailure(
          err,
          isThrottled(err) ? 'TOO_MANY_WRONG_USER_CODES' : 'ERRORMESSAGE',
          'bottom',
        );
      return;
    }
    if (this.destroyed) return;
    void this.logger.showToast(String(this.translate.transform(doneKey)), 2000, 'bottom');
    await this.modalCtrl.dismiss(CHANGED).catch(() => false);
  }
}
