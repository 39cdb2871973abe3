/*
 * Lists the cameras of the open panel, with a picture and today's alarms for each channel. A load
 * goes from the stored panel key to the panel's sub-account, then the first page of devices, then
 * channel by channel through pictures and alarms, and finally records the listed ids. Each load
 * takes a new number from `loadSeq`, and work whose number is out of date stops at its next check
 * without touching the list. Delayed picture updates go through one set of timers, which is
 * cleared when the view is left or the page destroyed.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { add, alarm, construct, ellipse, play } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { PlatformService } from '../../platform/platform-service';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LocalStore } from '../../services/local-store/local-store';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { ThemeService } from '../../services/theme/theme-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { CommandGate } from '../../services/utils/command-gate';
import { CAMERA_DIALOGS, CAMERA_DIALOG_OPTIONS, isDeveloperBuild } from '../camera-dialogs';
import {
  dayRange,
  sdkDateTime,
  type CameraAlarmList,
  type CameraChannel,
  type CameraDevice,
  type DahuaDevicesDoc,
} from '../camera-records';
import { DahuaSDKService, OFF_DEVICE_ERROR } from '../dahua-sdk-service/dahua-sdk-service';
import { inStep } from '../../../environments/timings';

export const PAGE_SIZE = 10;
export const SNAPSHOT_DELAY_MS = 3500;
export const SNAP_RETRY_MS = 1000;
export const OPENID_KEY = 'dahua-openid';

/** The camera vendor's devices of the open panel. */
@Component({
  selector: 'app-dahua-devices',
  templateUrl: './dahua-devices-page.html',
  styleUrl: './dahua-devices-page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    TranslatePipe,
    ReadFailedComponent,
  ],
})
export class DahuaDevicesPage implements OnInit, OnDestroy {
  private readonly sdk = inject(DahuaSDKService);
  private readonly store = inject(LocalStore);
  private readonly session = inject(OpenPanelSession);
  private readonly logger = inject(LoggerService);
  private readonly theme = inject(ThemeService);
  private readonly firebase = inject(FirebaseService);
  private readonly modals = inject(ModalService);
  private readonly platform = inject(PlatformService);
  /**
   * Commands run through this gate under a name; the dialogs share 'dialog', while loading more
   * and playing have names of their own.
   */
  protected readonly gate = new CommandGate();
  /** Developer builds offer the camera cloud admin page. */
  protected readonly developerBuild = isDeveloperBuild(environment);

  deviceList: CameraDevice[] = [];
  /**
   * The panel's sub-account. A stored id may fill it early in a load, and the backend's answer
   * then replaces it.
   */
  openid: string | null = null;
  totalDevices = 0;
  /**
   * Devices received so far over all pages, against `totalDevices`, the count reported with the
   * last page: for 12 devices, 10 of 12 and then 12 of 12.
   */
  listedDevices = 0;
  pageNo = 1;
  loading = false;
  /** The device list's read; no sub-account is a list read empty, not a failure. */
  readonly read = new ReadState();
  mac: string | null = null;
  panelKey: string | null = null;
  /**
   * Taken once, when the page object is created, and used for every alarm query of this page.
   */
  private readonly today = dayRange(new Date());
  /**
   * Number of the newest load. Anything that waits must compare its own number before it writes to
   * shared fields.
   */
  private loadSeq = 0;
  /**
   * While true, `later` starts no timers.
   */
  private left = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ add, alarm, construct, ellipse, play });
  }

  ngOnInit(): void {
    void this.loadData();
  }

  /**
   * Stops only the timers; a load under way goes on, but the picture waits it asks for meanwhile
   * are not started.
   */
  ionViewWillLeave(): void {
    this.stopTimers();
  }

  ionViewWillEnter(): void {
    this.left = false;
  }

  ngOnDestroy(): void {
    // Makes a running load or page request out of date, so it ends at its next check and reports
    // no failure.
    this.loadSeq++;
    this.stopTimers();
  }

  /** Snapshot waits and picture retries end when the page is left. */
  private stopTimers(): void {
    this.left = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, step: () => void): void {
    // A call may return after the view was left, and a timer started then would escape the
    // clearing.
    if (this.left) return;
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so the set holds only pending ones.
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  /** Obtains the panel's sub-account and its token, then the first page of devices; a later load supersedes an earlier one. */
  async loadData(): Promise<void> {
    // Must come before the first await: from here on, an earlier load no longer counts as current.
    const seq = ++this.loadSeq;
    const current = () => seq === this.loadSeq;
    this.loading = true;
    this.read.start();
    // Emptied by each load at once; together with the checks below this keeps overlapping loads
    // from listing a device twice.
    this.deviceList = [];
    this.totalDevices = 0;
    this.listedDevices = 0;
    try {
      await this.theme.setTheme();
      this.panelKey = (await this.session.panelKey()) || null;
      // The MAC follows the last hyphen, as the name before it may contain hyphens:
      // "Home-Main-00A1B2C3D401" gives "00A1B2C3D401". A key without a hyphen is taken whole,
      // since lastIndexOf then gives -1 and the slice starts at 0.
      this.mac = this.panelKey ? this.panelKey.slice(this.panelKey.lastIndexOf('-') + 1) : null;
      const saved = await this.store.get(OPENID_KEY);
      // The stored id belongs to the panel it was saved for, so it counts only when the account
      // equals this panel's MAC.
      if (saved?.account && saved.account === this.mac && saved.openid) this.openid = saved.openid;
      const started = Date.now();
      if (!this.mac) throw 'NOTHING_TO_CREATE';
      // The backend makes the sub-account on first use and hands out its token to members only.
      const { openid } = await this.sdk.panelAccess(this.mac);
      this.openid = openid;
      await this.sdk.initializeSDK();
      // A newer load may have started during the calls above; going on would add this load's
      // devices to its list.
      if (!current()) return;
      await this.devicePage(1, current);
      if (!current()) return;
      const platform = this.platform.isIOS() ? 'ios' : this.platform.isAndroid() ? 'android' : '';
      console.log(
        `DAHUA loading time: ${(Date.now() - started) / 1000}seconds, panel: ${this.panelKey}, devices: ${this.deviceList.length}, ${platform}`,
      );
      // Marked before the record is saved, as saving has no part in whether the list was read;
      // `loading` stays on until the save is over.
      this.read.done();
      await this.saveOrUpdateDahuaDevice();
    } catch (err) {
      // The failure of a replaced load is dropped: the newer one owns the list and does its own
      // reporting.
      if (!current()) return;
      this.deviceList = [];
      // No sub-account yet, or a build without the camera plugin: nothing was left unread.
      if (err === 'NO_OPENID' || err === OFF_DEVICE_ERROR) this.read.done();
      else this.read.fail();
      void this.logger.handleError(err, true);
    } finally {
      // A replaced load must leave the flag alone, or it would end the loading display of the
      // newer one.
      if (current()) this.loading = false;
    }
  }

  protected async refresh(event: Event): Promise<void> {
    await this.loadData();
    // `loadData` deals with its own failures, so the refresher is also released after a failed
    // load.
    await (event.target as HTMLIonRefresherElement).complete();
  }

  protected getMoreDevices(): Promise<unknown> {
    return this.gate
      .run(async () => {
        // Joins the current load instead of starting a new one, so a `loadData` begun meanwhile
        // makes this page request out of date.
        const seq = this.loadSeq;
        const current = () => seq === this.loadSeq;
        this.loading = true;
        this.pageNo++;
        try {
          await this.devicePage(this.pageNo, current);
          if (current()) await this.saveOrUpdateDahuaDevice();
        } catch (err) {
          if (!current()) return;
          // A failed page clears the earlier ones from view as well, and the failure is shown with
          // an alert.
          this.deviceList = [];
          void this.logger.handleError(err, true);
        } finally {
          if (current()) this.loading = false;
        }
      }, 'more')
      .catch(() => undefined);
  }

  /** One page of devices, then the snapshot and today's alarms of every channel, one call at a time. */
  private async devicePage(p: number, current: () => boolean): Promise<void> {
    // Thrown as a plain text, which `loadData` recognises and treats as a list read empty.
    if (!this.openid) throw 'NO_OPENID';
    this.pageNo = p;
    // Stored with the MAC, so that a later load can tell whether the id fits the open panel.
    await this.store.set(OPENID_KEY, { account: this.mac, openid: this.openid });
    const answer = await this.sdk.subAccountDeviceList(p, PAGE_SIZE);
    if (!current()) return;
    // An answer without a device list counts as an empty page, and a device without channels gets
    // an empty list, which the loops below rely on.
    const received = Array.isArray(answer?.deviceList) ? answer.deviceList : [];
    this.totalDevices = Number(answer?.count ?? 0);
    this.listedDevices += received.length;
    this.deviceList.push(
      ...received.map((d) => ({ ...d, channels: Array.isArray(d.channels) ? d.channels : [] })),
    );
    // Goes over all listed devices, not only the new page, so channels still without a picture or
    // alarms are asked for again. The copy keeps the loop steady should the list change during a
    // call.
    for (const device of [...this.deviceList]) {
      for (const channel of device.channels) {
        // Checked before each call, so a replaced load finishes at most the one it is waiting for.
        if (!current()) return;
        await this.channelSnapshot(device, channel);
        if (!current()) return;
        await this.channelAlarms(device, channel);
      }
    }
  }

  private async channelSnapshot(device: CameraDevice, channel: CameraChannel): Promise<void> {
    // Both undefined and null mean there is no picture yet, so an earlier miss is tried again on
    // the next pass.
    if (channel.snapshot) return;
    // An offline channel cannot take a new snapshot (a certain failure): only the camera's own picture is asked for.
    if (channel.status === 'offline') return this.ownPicture(device, channel);
    try {
      const shot = await this.sdk.setDeviceSnap(device.deviceId, channel.channelId);
      if (shot?.url) {
        const url = shot.url;
        // The address is held back for the delay and dropped if the view is left first; until then
        // the field stays as it was.
        this.later(inStep(SNAPSHOT_DELAY_MS), () => (channel.snapshot = url));
      } else {
        channel.snapshot = null;
      }
    } catch (err) {
      // Logged without an alert, since the camera's own picture is tried next.
      void this.logger.handleError(err);
      await this.ownPicture(device, channel);
    }
  }

  private async ownPicture(device: CameraDevice, channel: CameraChannel): Promise<void> {
    try {
      const picture = await this.sdk.getSnapShot(device, channel.channelId);
      // The SDK says "no picture" with the text 'null'; without this test that text would end up
      // in a data address.
      channel.snapshot = picture !== 'null' ? `data:image/jpeg;base64,${picture}` : null;
    } catch (err) {
      void this.logger.handleError(err);
    }
  }

  private async channelAlarms(device: CameraDevice, channel: CameraChannel): Promise<void> {
    // Only a channel with alarms is skipped; one that had none is asked again on the next pass.
    if (channel.alarmMessage !== undefined && channel.alarmMessage !== null) return;
    try {
      const list = await this.sdk.getAlarmMessage<CameraAlarmList | null>(
        device.deviceId,
        channel.channelId,
        sdkDateTime(this.today.start),
        sdkDateTime(this.today.end),
        null,
        null,
        false,
      );
      // A list with a count of 0 is kept as null, so `hasAlarms` needs only to look for a value.
      channel.alarmMessage = list && Number(list.count) > 0 ? list : null;
    } catch (err) {
      void this.logger.handleError(err);
    }
  }

  /** Records the ids of the listed devices in the panel's "DahuaDevices" document. */
  async saveOrUpdateDahuaDevice(): Promise<void> {
    const doc: DahuaDevicesDoc = {
      panel: this.mac ?? '',
      devices: this.deviceList.map((d) => d.deviceId),
    };
    try {
      const found = await this.firebase.getDahuaDeviceByPanel(doc.panel);
      // Taking over the id of a document found for this panel updates that one; without a match
      // the record goes out without an id.
      if (found[0]?.id) doc.id = found[0].id;
      await this.firebase.saveOrUpdateDahuaDevice(doc as unknown as Record<string, unknown>);
    } catch (err) {
      // Logged only: the list is shown as it is.
      void this.logger.handleError(err);
    }
  }

  protected hasAlarms(channel: CameraChannel): boolean {
    return !!channel.alarmMessage;
  }

  protected openDevicePlay(device: CameraDevice, channel: CameraChannel): void {
    // Offline channels, and those with any other status, do not react.
    if (channel.status !== 'online') return;
    void this.gate
      .run(async () => {
        try {
          await this.sdk.openDevicePlay(device, channel.channelId);
        } catch (err) {
          void this.logger.handleError(err);
          // Returns before the reload, so a player that failed to open leaves the list as it is.
          return;
        }
        void this.loadData();
      }, 'play')
      .catch(() => undefined);
  }

  protected async openDeviceDetail(
    device: CameraDevice,
    channel: CameraChannel | null,
  ): Promise<void> {
    await this.gate.run(async () => {
      const { DeviceDetailsComponent } = await import('../device-details/device-details');
      await this.modals.openForResult(
        DeviceDetailsComponent,
        { device, channel },
        CAMERA_DIALOG_OPTIONS,
      );
      // The list is read anew once the dialog has closed, whatever its result; it is not awaited,
      // so the gate is not held for the length of a load.
      void this.loadData();
    }, 'dialog');
  }

  protected async addDeviceModal(): Promise<void> {
    if (!this.openid) return;
    // Kept as a constant, so the dialog gets the id that was checked above even if a load changes
    // the field while the import runs.
    const openid = this.openid;
    await this.gate.run(async () => {
      const { DeviceAddComponent } = await import('../device-add/device-add');
      await this.modals.openForResult(DeviceAddComponent, { openid }, CAMERA_DIALOG_OPTIONS);
      void this.loadData();
    }, 'dialog');
  }

  /** The camera cloud admin page, in a developer build only. */
  async openAdmin(): Promise<void> {
    const load = CAMERA_DIALOGS.admin;
    if (!isDeveloperBuild(environment) || !load) return;
    await this.gate.run(async () => {
      await this.modals.openForResult(await load(), {}, CAMERA_DIALOG_OPTIONS);
    }, 'dialog');
  }

  /** A picture that fails to load shows the placeholder and is tried again a second later. */
  protected snapError(channel: CameraChannel): void {
    const snapshot = channel.snapshot;
    // A second error while the retry is pending finds no picture and so starts no second retry.
    if (!snapshot) return;
    channel.snapshot = null;
    // Should the picture fail again, its error leads back here, so retries go on about once a
    // second until it loads or the view is left.
    this.later(inStep(SNAP_RETRY_MS), () => (channel.snapshot = snapshot));
  }
}
