/*
 * Shows a panel's camera pictures, loaded page by page, and lets the user filter them by camera,
 * take a new one or open one in a dialog. Opening, pull-to-refresh, a saved picture and a changed
 * dialog lead to open(), which drops the reads still running, resets the list and starts the
 * picture and zone reads side by side. Their outcomes meet in readState, whichever comes first.
 * Scrolling appends further pages to the same list, and the slides filter that list in memory
 * instead of asking the server again. A destroyed flag stops work that resumes after an await once
 * the page is gone.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSegmentContent } from '@ionic/angular/ion-segment-content';
import { IonSegmentView } from '@ionic/angular/ion-segment-view';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { albums, camera, grid, notifications } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { LoggerService } from '../../services/logger/logger-service';
import { DialogSlot } from '../../services/overlays/dialog-slot';
import { ModalService } from '../../services/overlays/modal-service';
import { CameraService, PictureRecord } from '../../services/panel-cloud/camera-service';
import { ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { iconMask } from '../../components/plain-icon/icon-mask';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { oneAnswer } from '../control-cards/panel-reads';
import { ReadFailures } from '../control-cards/read-failures';
import { pictureDate, pictureTime } from '../picture-view/picture-format';
import { PictureViewComponent } from '../picture-view/picture-view';
import { giveUpMs } from '../../../environments/timings';

export interface ZoneEntry {
  id: number;
  name: string;
}

export const ALL_CAMERAS_ID = -1;
const REFRESHER_MS = 1000;

/** A zone with a camera: device_config.camera equal to 1 by value (true and "1" count too). */
export function isCameraZone(zone: Partial<ZoneRecord>): boolean {
  const flag = (zone?.device_config as { camera?: unknown } | undefined)?.camera;
  return flag == 1;
}

/** The pictures of the panel's camera zones, page by page, with a slide per camera. */
@Component({
  selector: 'app-camera',
  templateUrl: './camera-page.html',
  styleUrl: './camera-page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonChip,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSegmentView,
    IonSegmentContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonToolbar,
    TranslatePipe,
    ReadFailedComponent,
  ],
})
export class CameraPage implements OnInit, OnDestroy {
  private readonly session = inject(OpenPanelSession);
  private readonly camera = inject(CameraService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modals = inject(ModalService);
  @ViewChild(IonContent) content?: IonContent;

  token = '';
  mac = '';
  myPictures: PictureRecord[] = [];
  page = 1;
  zones: ZoneEntry[] = [];
  currentZoneId = ALL_CAMERAS_ID;
  currentZoneName = '';
  changeView: '6' | '12' | null = null;
  viewIsTwoColumn = true;
  viewIsList = false;
  loading = true;
  loadingPictures = false;
  /** The opening reads (the zones and the first page of pictures). */
  readonly readState = new ReadState();
  noMorePictures = false;
  takingPicture = false;
  takingPictureZoneName: string | null = null;
  protected readonly gate = new CommandGate();
  protected readonly date = pictureDate;
  protected readonly time = pictureTime;
  protected readonly bell = iconMask(notifications);

  private readonly reads = new Set<Subscription>();
  private readonly readFailures = new ReadFailures((err) => void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', 2000));
  private destroyed = false;
  private readonly pictureDialog = new DialogSlot(this.modals, (err) => void this.logger.handleError(err));

  constructor() {
    addIcons({ grid, albums, camera });
  }

  ngOnInit(): void {
    this.currentZoneName = this.t('ALL_CAMERAS');
    void this.open();
  }

  ngOnDestroy(): void {
    // Promises can't be unsubscribed like the reads, so code resuming after an await looks at this
    // flag.
    this.destroyed = true;
    this.endReads();
  }

  /** Opening, and every reload: pictures from page 1 and the zone list, side by side. */
  async open(): Promise<void> {
    if (this.changeView === null) this.changeView = '6';
    const { token, macAndName: key } = this.session.known() ?? (await this.session.read());
    this.token = token;
    // Takes what follows the last dash, so dashes in the name do no harm: "My-House-a1b2" gives
    // "a1b2". Without a dash lastIndexOf is -1 and the whole key is used.
    this.mac = key.slice(key.lastIndexOf('-') + 1);
    // ngOnDestroy may have run during the await; reads started now would have nobody left to end
    // them.
    if (this.destroyed) return;
    // Must come before the reset: a late answer of an earlier opening would otherwise append its
    // pictures to the new list.
    this.endReads();
    this.readFailures.next();
    this.readState.start();
    this.myPictures = [];
    this.page = 1;
    this.loadingPictures = true;
    this.noMorePictures = false;
    this.loadPage();
    this.track(
      oneAnswer(this.camera.getZones(this.token, this.mac)).subscribe({
        next: (zones) => {
          const cameras = (Array.isArray(zones) ? zones : []).filter(isCameraZone).map((z) => ({ id: z.id, name: z.name }));
          // The all-cameras entry comes first, so zones[0] exists even when no zone has a camera.
          this.zones = [{ id: ALL_CAMERAS_ID, name: this.t('ALL_CAMERAS') }, ...cameras];
          this.loading = false;
          // The pictures may have failed first; that failure stays instead of being overwritten by
          // done().
          if (!this.readState.failed) this.readState.done();
          // A reload keeps the chosen camera while it is still listed, with its current name;
          // otherwise the selection falls back to all cameras.
          const current = this.zones.find((z) => z.id === this.currentZoneId) ?? this.zones[0];
          this.currentZoneId = current.id;
          this.currentZoneName = current.name;
        },
        error: (err) => {
          this.loading = false;
          this.readState.fail();
          this.readFailures.report(err);
        },
      }),
    );
  }

  loadPage(): void {
    this.track(
      oneAnswer(this.camera.getPictures(this.token, this.mac, this.page)).subscribe({
        next: (answer) => {
          // No next page in the answer, or no answer object at all, marks the end and stops
          // loadMore from asking further.
          if (answer?.next === null || answer?.next === undefined) this.noMorePictures = true;
          this.myPictures = [...this.myPictures, ...(Array.isArray(answer?.results) ? answer.results : [])];
          this.loadingPictures = false;
        },
        error: (err) => {
          // loadingPictures stays set: no further page until the next reload
          this.loading = false;
          // A later page that fails leaves the pictures already shown in place; only page 1
          // belongs to the opening.
          if (this.page === 1) this.readState.fail();
          this.readFailures.report(err);
        },
      }),
    );
  }

  loadMore(event: Event): void {
    // loadingPictures blocks a second request while one is running, so page can't skip ahead:
    // after page 1 the next scroll asks for 2, and further scrolls ask nothing until it has
    // answered.
    if (!this.noMorePictures && !this.loadingPictures) {
      this.readFailures.next();
      this.page++;
      this.loadingPictures = true;
      this.loadPage();
    }
    // Runs even when nothing was requested, since the scroll element stays in its loading state
    // until complete() is called. It doesn't wait for the answer.
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  picturesOf(zoneId: number): PictureRecord[] {
    // Loose equality matches a zone sent as "7" with the number 7.
    return zoneId === ALL_CAMERAS_ID ? this.myPictures : this.myPictures.filter((p) => p.zone == zoneId);
  }

  setView(column: '6' | '12'): void {
    this.changeView = column;
    // The values are widths on a twelve-column grid: 6 puts two pictures in a row, 12 just one.
    this.viewIsTwoColumn = column === '6';
    this.viewIsList = column === '12';
  }

  /** The zone bar or a swipe of the slides chose an entry. */
  segmentChanged(event: Event): void {
    const value = String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
    const entry = this.zones.find((z) => this.segmentValue(z) === value);
    if (!entry) return;
    this.currentZoneId = entry.id;
    this.currentZoneName = entry.name;
  }

  /**
   * Builds the text that segmentChanged looks up again, for example "zone-12" for id 12, so both
   * directions must use this method.
   */
  segmentValue(zone: ZoneEntry): string {
    return zone.id === ALL_CAMERAS_ID ? 'all' : `zone-${zone.id}`;
  }

  async takePicture(): Promise<void> {
    // The all-cameras entry names no camera to trigger, and a second call during a running command
    // is ignored.
    if (this.currentZoneId === ALL_CAMERAS_ID || this.takingPicture) return;
    // Fixed before waiting, because a swipe can change currentZoneId while the command is on its
    // way.
    const zoneId = this.currentZoneId;
    this.takingPicture = true;
    this.takingPictureZoneName = this.currentZoneName;
    try {
      await this.gate.run(() => firstAnswer(this.camera.takePicture(this.token, this.mac, zoneId), { timeoutMs: giveUpMs() }));
    } catch (err) {
      this.takingPicture = false;
      if (this.destroyed) return;
      const statusText = (err as { statusText?: unknown })?.statusText;
      await this.logger.reportFailure(err, typeof statusText === 'string' ? statusText : '', 'bottom', 2000);
      return;
    }
    this.takingPicture = false;
    if (this.destroyed) return;
    void this.logger.showToast(this.t('PIC_SAVED'), 2000, 'bottom');
    // Starts over from page 1, dropping the further pages loaded so far, to bring in the new
    // picture.
    void this.open();
  }

  /**
   * The index counts within picturesOf(zoneId), so the dialog gets that same filtered list: index
   * 2 of camera 7 is the third picture of camera 7, not of all.
   */
  async openPicture(zoneId: number, index: number): Promise<void> {
    if (this.pictureDialog.open) return;
    const changed = await this.pictureDialog.changes(
      PictureViewComponent,
      { pictures: this.picturesOf(zoneId), pictureIndex: index, zoneId: this.currentZoneId, token: this.token, mac: this.mac },
      { cssClass: 'picture-view-modal' },
    );
    if (changed && !this.destroyed) void this.open();
  }

  refresh(event: Event): void {
    void this.open();
    // The refresher closes after a fixed second, whether or not the reads have answered.
    setTimeout(() => void (event.target as HTMLIonRefresherElement | null)?.complete(), REFRESHER_MS);
  }

  /** A key press without a key code on the content itself scrolls down by 1000 px. */
  onKey(event: KeyboardEvent): void {
    if (event.keyCode || event.target !== event.currentTarget) return;
    void this.content?.scrollByPoint(0, 1000, 0);
  }

  private track(sub: Subscription): void {
    this.reads.add(sub);
  }

  private endReads(): void {
    for (const sub of this.reads) sub.unsubscribe();
    this.reads.clear();
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
