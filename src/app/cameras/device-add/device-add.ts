/*
 * Puts the inherited add-camera flow on screen as an Ionic dialog and adds what needs the device
 * or the page: scanning a QR code, drawing one for an error, and closing. A scan fills in the
 * serial number and its companions, then restarts the flow with them. The inherited lifetime
 * object ties it together: scanner and parser answers pass through it, and both ways of closing
 * end it first, so a late answer can't move a closed wizard on.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowForward, close, qrCode } from 'ionicons/icons';
import { toDataURL } from 'qrcode';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner/barcode-scanner';
import { invitationScanOptions } from '../../panels/invitation-page/invitation-scan-options';
import { PlatformService } from '../../platform/platform-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { PageLoaderComponent } from '../page-loader/page-loader';
import { DeviceAddFlow } from './device-add-flow';
import { errorText } from './device-add-state';

/** The add-camera wizard: one or two cards at a time, from the serial number to a bound camera. */
@Component({
  selector: 'app-device-add',
  templateUrl: './device-add.html',
  styleUrl: './device-add.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonItem,
    IonInput,
    IonProgressBar,
    PageLoaderComponent,
    TranslatePipe,
  ],
})
export class DeviceAddComponent extends DeviceAddFlow implements OnInit, OnDestroy {
  private readonly modalCtl = inject(ModalController);
  private readonly platform = inject(PlatformService);
  private readonly scanner = inject(BARCODE_SCANNER);
  /**
   * Set once and never reset, so a second tap on close while the first is still stopping the SDK
   * does nothing.
   */
  private closing = false;
  /**
   * A data URL of the drawn code, or null while there is none to show.
   */
  protected errorQrImage: string | null = null;

  constructor() {
    super();
    // ion-icon finds these by name only once they are registered.
    addIcons({ arrowForward, close, qrCode });
  }

  ngOnInit(): void {
    this.opening();
  }

  /** However the dialog went (the back button too), the search and SmartConfig stop and no step runs on. */
  ngOnDestroy(): void {
    // After dismiss() the lifetime has already ended and the SDK has been told to stop, so only
    // the other ways out, such as the back button, get past this line.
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
      // If the wizard closes during the scan, this promise never settles: neither the lines below
      // nor the catch run.
      const result = await this.life.ask(
        this.scanner.scan(invitationScanOptions(this.t('SCAN_INFO'))),
      );
      text = result?.text ?? '';
    } catch (err) {
      void this.logger.handleError(err);
      this.toast(errorText(err));
      return;
    }
    // A scan without text leaves the wizard as it was, with no message.
    if (!text) return;
    try {
      const parsed = await this.life.ask(this.sdk.parseQRcode(text));
      // Thrown into the catch below, so a readable code without a serial number ends like an
      // unreadable one: logged, kept as a debug step and shown as not supported.
      if (!parsed?.sn) throw { code: 'NO_SN', msg: 'The code holds no serial number.' };
      this.deviceSerialNumber = parsed.sn;
      this.deviceType = parsed.mode ?? null;
      if (parsed.sc) this.scCode = parsed.sc;
    } catch (err) {
      void this.logger.handleError(err);
      this.addDebugStep(errorText(err));
      return this.notSupportedAction();
    }
    // Outside the try, so a failure of the restart itself isn't taken for a bad code.
    return this.restart();
  }

  protected close(): Promise<void> {
    return this.dismiss();
  }

  async dismiss(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    // Ended before the awaits below, so no timer or pending answer of the flow acts while the SDK
    // is stopping.
    this.life.end();
    try {
      await this.sdk.stopSearchService();
      await this.sdk.stopSmartConfig();
    } catch (err) {
      // A failed stop is only logged; the dialog still closes.
      void this.logger.handleError(err);
    }
    this.logInfo();
    await this.modalCtl.dismiss();
  }

  /**
   * Drawing is asynchronous, so the value is remembered and compared again when the image arrives.
   * If it changed from A to B meanwhile, the image of A is dropped.
   */
  protected errorQrChanged(): void {
    const value = this.errorQRvalue;
    this.errorQrImage = null;
    if (value === null) return;
    toDataURL(value, { errorCorrectionLevel: 'L', margin: 1, width: 240 })
      .then((url) => value === this.errorQRvalue && (this.errorQrImage = url))
      .catch((err) => {
        void this.logger.handleError(err);
        this.errorQRvalue = null;
      });
  }

  /**
   * The share of the wait still left: 15 of 60 seconds gives 0.25. Without a maximum it is 0,
   * which avoids dividing by zero.
   */
  protected ratio(): number {
    return this.delayCurrentMax ? this.delaySecondsLeft / this.delayCurrentMax : 0;
  }
}
