/*
 * Holds what several rename dialogs share: a builder for the two-field form and a base class that
 * runs the write and handles its outcome. A subclass supplies the toast position and passes rename
 * a function that makes the request. The wait is gated and limited in time, and its end leads to a
 * toast and, on success, to dismissal.
 */
import { Directive, OnDestroy, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable } from 'rxjs';
import { LoggerService, ToastPosition } from '../services/logger/logger-service';
import { TranslatePipe } from '../services/translation/translate-pipe';
import { CommandGate } from '../services/utils/command-gate';
import { firstAnswer } from '../services/utils/first-answer';
import { giveUpMs } from '../../environments/timings';

/**
 * The name field's key varies by dialog: N = 'zoneName' gives the keys zoneName and personalCode.
 */
export type RenameForm<N extends string> = FormGroup<Record<N | 'personalCode', FormControl<string>>>;

/** Both fields required, as typed: a name of blanks counts as filled. */
export function renameForm<N extends string>(nameControl: N, name: string | undefined): RenameForm<N> {
  // TypeScript widens a computed key to a plain string index, hence the cast back to the exact
  // keys.
  return new FormGroup({
    [nameControl]: new FormControl(name ?? '', { nonNullable: true, validators: [Validators.required] }),
    personalCode: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  } as Record<N | 'personalCode', FormControl<string>>);
}

/**
 * The zone, output and keypad rename dialogs: "CHANGED" after a rename, a toast either way,
 * and no toast or result once the dialog is gone.
 */
@Directive()
export abstract class RenameDialog implements OnDestroy {
  protected readonly modals = inject(ModalController);
  protected readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  protected readonly gate = new CommandGate();
  protected abstract readonly toastPosition: ToastPosition;
  private destroyed = false;

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  cancel(): void {
    this.modals.dismiss(undefined, 'cancel').catch(() => undefined);
  }

  /**
   * Takes a function instead of an Observable, so the request is made inside the gated run.
   */
  protected async rename(write: () => Observable<unknown>): Promise<void> {
    try {
      const done = await this.gate.run(async () => {
        await firstAnswer(write(), { timeoutMs: giveUpMs() });
        return true;
      });
      // A falsy gate result means no rename was completed by this call, so it ends without a
      // toast.
      if (!done || this.destroyed) return;
    } catch (err) {
      if (!this.destroyed) void this.logger.reportFailure(err, 'ERRORMESSAGE', this.toastPosition);
      return;
    }
    void this.logger.showToast(String(this.translate.transform('CONFIG_CHANGED')), 2000, this.toastPosition);
    this.modals.dismiss('CHANGED').catch(() => undefined);
  }
}
