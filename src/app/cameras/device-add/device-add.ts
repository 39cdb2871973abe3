/*
 * Runs the add-camera dialog by giving the steps inherited from DeviceAddFlow a list of cards, a
 * QR scanner and a way to close. The cards are built over this same object, so their buttons call
 * its methods and its flags decide which of them are shown. A successful scan fills in the serial
 * number and hands over to restart(). Closing, by whichever path, ends the shared life object
 * before the search and SmartConfig are stopped, so a late answer to a call made through ask()
 * moves nothing on.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowForward, close, qrCode } from 'ionicons/icons';
import { toDataURL } from 'qrcode';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner/barcode-scanner';
import { invitationScanOptions } from '../../panels/invitation-page/invitation-scan-options';
import { PlatformService } from '../../platform/platform-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { DeviceAddFlow } from './device-add-flow';
import { errorText } from './device-add-state';
import { WizardCardComponent } from './wizard-card';
import { wizardCards, type WizardCard } from './wizard-cards';

/** The add-camera wizard: one or two cards at a time, from the serial number to a bound camera. */
@Component({
  selector: 'app-device-add',
  templateUrl: './device-add.html',
  styleUrl: './device-add.scss',
  imports: [
    FormsModule,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonItem,
    IonInput,
    IonProgressBar,
    CameraDialogFrame,
    ReadFailedComponent,
    WizardCardComponent,
    TranslatePipe,
  ],
})
export class DeviceAddComponent extends DeviceAddFlow implements OnInit, OnDestroy {
  private readonly modalCtl = inject(ModalController);
  private readonly platform = inject(PlatformService);
  private readonly scanner = inject(BARCODE_SCANNER);
  /**
   * Set by the first dismiss() and not reset, so a second tap cannot dismiss the modal twice.
   */
  private closing = false;
  protected errorQrImage: string | null = null;
  /**
   * Built once, but the cards hold closures over this object, so they see later changes of its
   * fields.
   */
  protected readonly cards: WizardCard[] = wizardCards(this);

  constructor() {
    super();
    addIcons({ arrowForward, close, qrCode });
  }

  ngOnInit(): void {
    this.opening();
  }

  /** However the dialog went (the back button too), the search and SmartConfig stop and no step runs on. */
  ngOnDestroy(): void {
    // After dismiss() life has already ended and the stopping is under way; only a dialog closed
    // some other way goes further.
    if (!this.life.alive) return;
    this.life.end();
    this.sdk
      .stopSearchService()
      .then(() => this.sdk.stopSmartConfig())
      .catch((err) => void this.logger.handleError(err));
  }

  async openQR(): Promise<void> {
    if (!this.platform.isDeviceBuild()) return;
    let text: string;
    try {
      // If the dialog closes during the scan, ask() leaves this promise unsettled and nothing
      // below runs, not even the catch.
      const result = await this.life.ask(
        this.scanner.scan(invitationScanOptions(this.t('SCAN_INFO'))),
      );
      text = result?.text ?? '';
    } catch (err) {
      void this.logger.handleError(err);
      this.toast(errorText(err));
      return;
    }
    if (!text) return;
    try {
      const parsed = await this.life.ask(this.sdk.parseQRcode(text));
      // Thrown into the catch below, so a code without a serial number ends in
      // notSupportedAction() just like one that fails to parse.
      if (!parsed?.sn) throw { code: 'NO_SN', msg: 'The code holds no serial number.' };
      this.deviceSerialNumber = parsed.sn;
      this.deviceType = parsed.mode ?? null;
      if (parsed.sc) this.scCode = parsed.sc;
    } catch (err) {
      void this.logger.handleError(err);
      this.addDebugStep(errorText(err));
      return this.notSupportedAction();
    }
    return this.restart();
  }

  protected close(): Promise<void> {
    return this.dismiss();
  }

  async dismiss(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    // Ended before the awaits below, so that no timer starts another step while the services are
    // stopping.
    this.life.end();
    try {
      await this.sdk.stopSearchService();
      await this.sdk.stopSmartConfig();
    } catch (err) {
      // A failed stop is only logged, because the modal still has to close.
      void this.logger.handleError(err);
    }
    this.logInfo();
    await this.modalCtl.dismiss();
  }

  protected errorQrChanged(): void {
    const value = this.errorQRvalue;
    this.errorQrImage = null;
    if (value === null) return;
    // Drawing is asynchronous: the image is kept only while errorQRvalue is still the value it was
    // drawn from, so a slow older drawing cannot replace a newer one.
    toDataURL(value, { errorCorrectionLevel: 'L', margin: 1, width: 240 })
      .then((url) => value === this.errorQRvalue && (this.errorQrImage = url))
      .catch((err) => {
        void this.logger.handleError(err);
        // Without a value the when() of the error card turns false, so the card goes away too.
        this.errorQRvalue = null;
      });
  }

  protected shown(card: WizardCard): boolean {
    return this[card.flag] && (card.when?.() ?? true);
  }

  protected picture(card: WizardCard): string | null {
    return typeof card.image === 'function' ? card.image() : card.image;
  }

  protected ratio(): number {
    // With 15 of 60 seconds left this gives 0.25; a maximum of 0 gives 0 instead of dividing by
    // it.
    return this.delayCurrentMax ? this.delaySecondsLeft / this.delayCurrentMax : 0;
  }
}
