/*
 * Shows picture records one at a time as slides in a horizontal scroller inside a modal.
 * pictureIndex is the shared state: goToSlide turns it into a scroll offset, onSlide reads the
 * offset back into it, and delete, share and save act on the record it points to. Slides are
 * positioned after the modal has entered, because their offsets depend on the measured width. A
 * deletion that succeeds dismisses the modal with data, while a plain close uses the cancel role,
 * so the opener can tell the two apart.
 */
import { AfterViewInit, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, calendar, camera, caretDown, caretUp, informationCircle, location, notifications, save, shareSocial, trash } from 'ionicons/icons';
import { PICTURE_DEVICE } from '../../platform/pictures/picture-device';
import { PlatformService } from '../../platform/platform-service';
import { LoggerService } from '../../services/logger/logger-service';
import { CameraService, PictureRecord } from '../../services/panel-cloud/camera-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { pictureStamp, savedFileName } from './picture-format';
import { PictureGestures } from './picture-gestures';
import { giveUpMs } from '../../../environments/timings';

export const PICTURE_FOLDER = 'Velbo';
/**
 * The limit is inclusive: 20 pictures still get a pager, 21 do not.
 */
const PAGER_LIMIT = 20;

/** The camera pictures one at a time: swipe, zoom, details, delete, share and save. */
@Component({
  selector: 'app-picture-view',
  templateUrl: './picture-view.html',
  styleUrl: './picture-view.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonSpinner, TranslatePipe],
})
export class PictureViewComponent implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Null when no modal controller is provided; close() then does nothing.
   */
  private readonly modals = inject(ModalController, { optional: true });
  private readonly alerts = inject(AlertController);
  private readonly camera = inject(CameraService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly platform = inject(PlatformService);
  private readonly device = inject(PICTURE_DEVICE);
  private readonly host = inject(ElementRef<HTMLElement>);

  @Input() pictures: PictureRecord[] = [];
  @Input() pictureIndex = 0;
  @Input() zoneId: unknown = null;
  @Input() token = '';
  @Input() mac = '';
  @Input() onlyView = false;
  @Input() title = '';
  @ViewChild('slider') slider?: ElementRef<HTMLElement>;

  readonly directory = PICTURE_FOLDER;
  loadingSlide = true;
  detailsOpen = false;
  isIos = false;
  savingPicture: PictureRecord | null = null;
  /** Pictures whose file did not load: a text stands in their place. */
  protected readonly unloaded = new Set<number>();
  protected readonly gate = new CommandGate();
  protected readonly gestures = new PictureGestures(() => this.close());
  protected readonly stamp = pictureStamp;
  /**
   * Set on destroy, not on dismiss. Work still running at that point checks it before it touches
   * the modal or reports a failure.
   */
  private closed = false;
  private imageTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ arrowBack, trash, shareSocial, save, camera, notifications, caretUp, caretDown, location, calendar, informationCircle });
  }

  get shown(): PictureRecord | undefined {
    return this.pictures[this.pictureIndex];
  }

  get showPager(): boolean {
    return this.pictures.length <= PAGER_LIMIT && !this.onlyView;
  }

  protected get headerTitle(): string {
    return this.title || String(this.translate.transform('CAMERA_VIEW'));
  }

  ngOnInit(): void {
    this.isIos = this.platform.isIOS() && this.platform.isDeviceBuild();
    // Brings the input into the range of the list. With 3 pictures, 7 becomes 2, -1 becomes 0 and
    // 1.8 becomes 1; NaN becomes 0 through the "|| 0". An empty list gives 0, and shown is then
    // undefined.
    this.pictureIndex = Math.min(Math.max(0, Math.floor(this.pictureIndex) || 0), Math.max(0, this.pictures.length - 1));
  }

  ngAfterViewInit(): void {
    // Inside a modal the width can be measured once the modal has been presented, so the start
    // waits for that event. Without a surrounding modal a zero timeout puts the work after the
    // current change detection pass.
    const modal = this.host.nativeElement.closest('ion-modal') as HTMLIonModalElement | null;
    if (modal) modal.addEventListener('ionModalDidPresent', () => this.slidesReady(), { once: true });
    else setTimeout(() => this.slidesReady());
  }

  ngOnDestroy(): void {
    this.closed = true;
    // Otherwise the time limit would still fire and mark pictures of a view that is gone.
    if (this.imageTimer) clearTimeout(this.imageTimer);
  }

  /** The dialog has entered: the slides measure themselves and show the pictures. */
  slidesReady(): void {
    this.loadingSlide = false;
    // Deferred so that the view can render with loadingSlide false before the scroll offset is
    // set.
    setTimeout(() => this.goToSlide(this.pictureIndex));
    // A file still not there after the time limit counts as not loaded.
    this.imageTimer = setTimeout(() => this.giveUpOnImages(), giveUpMs());
  }

  goToSlide(index: number): void {
    const el = this.slider?.nativeElement;
    // Slides are as wide as the scroller: index 2 at a width of 360 scrolls to 720.
    if (el) el.scrollLeft = index * el.clientWidth;
  }

  /** The shown slide follows the scroll position. */
  protected onSlide(): void {
    const el = this.slider?.nativeElement;
    // A width of zero would make the division below NaN or infinite.
    if (!el || !el.clientWidth) return;
    // The nearest slide wins, so the index changes halfway through a swipe: at width 360 an offset
    // of 170 gives 0 and an offset of 190 gives 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come many times per swipe; the gestures are reset only when another slide is
    // reached, and offsets beyond either end are ignored.
    if (index !== this.pictureIndex && index >= 0 && index < this.pictures.length) {
      this.pictureIndex = index;
      this.gestures.reset();
    }
  }

  close(data?: string): void {
    if (this.closed) return;
    // With data the role stays undefined; without data the role is 'cancel'.
    void this.modals?.dismiss(data, data ? undefined : 'cancel');
  }

  /** A picture file that does not load is said so in its slide; one record per opening. */
  protected pictureFailed(picture: PictureRecord): void {
    // Read before the id is added, otherwise the set would never be empty here and nothing would
    // be logged.
    const first = this.unloaded.size === 0;
    this.unloaded.add(picture.id);
    // The file's address is a signed link: the record names the picture only.
    if (first) void this.logger.handleError(new Error(`picture ${picture.id} did not load`));
  }

  private giveUpOnImages(): void {
    this.imageTimer = null;
    const images = this.host.nativeElement.querySelectorAll('.slide img[data-id]') as NodeListOf<HTMLImageElement>;
    for (const img of images) {
      // An image's complete flag is also true after a failed load, so this picks out just the
      // images still loading. Dataset values are strings, which is why the id is converted before
      // it is compared.
      const picture = img.complete ? undefined : this.pictures.find((p) => String(p.id) === img.dataset['id']);
      if (picture) this.pictureFailed(picture);
    }
  }

  toggleDetails(): void {
    this.detailsOpen = !this.detailsOpen;
  }

  async confirmDelete(): Promise<void> {
    // Held for the whole dialog, so the picture that was asked about is the one deleted even if
    // the index changes meanwhile.
    const picture = this.shown;
    if (!picture || picture.type !== 0) return;
    const t = (k: string) => String(this.translate.transform(k));
    const alert = await this.alerts.create({
      header: t('DELETE'),
      message: t('PIC_DELETE_CONFIRM'),
      buttons: [
        { text: t('CANCEL'), role: 'cancel' },
        { text: t('YES_DELETE'), role: 'confirm', handler: () => void this.deletePicture(picture) },
      ],
    });
    await alert.present();
  }

  async deletePicture(picture: PictureRecord): Promise<void> {
    try {
      // Without an answer within giveUpMs the call counts as failed, and the view stays open with
      // the picture still in the list.
      await this.gate.run(() => firstAnswer(this.camera.deletePicture(this.token, this.mac, picture.id), { timeoutMs: giveUpMs() }));
    } catch (err) {
      // Once the view is destroyed the failure is dropped instead of shown over another page.
      if (!this.closed) await this.logger.reportFailure(err, 'ERRORMESSAGE', 'top', 2000);
      return;
    }
    // Reached only after a deletion that succeeded; the data lets the opener know that its list is
    // out of date.
    this.close('CHANGED');
  }

  share(): void {
    const picture = this.shown;
    if (!picture) return;
    // A rejected share is dropped without a message or a log entry.
    this.device.share({ subject: String(this.translate.transform('PIC_SHARE')), url: picture.url }).catch(() => undefined);
  }

  async savePicture(): Promise<void> {
    const picture = this.shown;
    if (!picture) return;
    this.savingPicture = picture;
    try {
      // Off Android the picture's address is handed to an external opener and the method ends;
      // permission, folder and download belong to the Android path.
      if (!this.platform.isAndroid()) {
        this.device.openExternal(picture.url);
        return;
      }
      let granted = await this.device.checkStoragePermission();
      // Permission is requested only when the check says it is missing. A request that throws is
      // logged, while a plain refusal leaves granted false and ends the save quietly.
      if (!granted) {
        try {
          granted = await this.device.requestStoragePermission();
        } catch (err) {
          void this.logger.handleError(err);
          return;
        }
      }
      if (granted) await this.storePicture(picture);
    } catch (err) {
      void this.logger.handleError(err);
    }
  }

  /** Into "Velbo" under the external storage root; the folder is made only when it is missing. */
  private async storePicture(picture: PictureRecord): Promise<void> {
    await this.platform.ready();
    if (!this.platform.isDeviceBuild()) return;
    const root = await this.device.externalRoot();
    try {
      // A rejected check is taken to mean that the folder is missing.
      await this.device.checkFolder(root, this.directory);
    } catch {
      // A failure here is logged and not thrown, so the download is still tried; if that fails
      // too, the user gets its message.
      await this.device.createFolder(root, this.directory).catch((err) => this.logger.handleError(err));
    }
    try {
      await this.device.download(picture.url, root, this.directory, savedFileName(picture.url, picture.id));
    } catch (err) {
      // Handled here so that savePicture does not log the same error again; the return keeps the
      // success toast from following a failure.
      await this.logger.reportFailure(err, 'ERRORMESSAGE', 'top', 2000);
      return;
    }
    void this.logger.showToast(String(this.translate.transform('IMG_SAVED_TO_FOLDER')), 3000, 'top');
  }
}
