/*
 * Shows and changes the camera cloud's message callback and pages through its sub-accounts with
 * the devices granted to each. A load runs in a fixed order: admin access, then the callback, then
 * the first page of sub-accounts; later pages are appended to the same list. The callback address
 * is held twice, once with its key and once masked for the text area, and both must change
 * together. Saving and deleting touch the fields only after the camera cloud has accepted the
 * change.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { close, refresh, trash } from 'ionicons/icons';
import { ExpandCardComponent } from '../../components/expand-card/expand-card';
import { ModalService } from '../../services/overlays/modal-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CameraDialog } from '../camera-dialog-frame/camera-dialog';
import { CameraDialogFrame } from '../camera-dialog-frame/camera-dialog-frame';
import { CAMERA_DIALOG_OPTIONS } from '../camera-dialogs';
import type { CameraChannel } from '../camera-records';
import { maskCallbackKey, unmaskCallbackKey } from './callback-key';

/**
 * One row of the list: the sub-account as the camera cloud answers it, with `devices` filled in by
 * the page from a second call.
 */
export interface SubAccountEntry {
  openid: string;
  account: string;
  create_time?: string;
  devices: { deviceId: string }[];
  [field: string]: unknown;
}

export const ADMIN_PAGE_SIZE = 10;
/**
 * Grants are asked for as one page of this size per sub-account.
 */
export const GRANTS_PAGE_SIZE = 50;

/** Developer tool over the camera cloud's admin account: message callback and sub-accounts. */
@Component({
  selector: 'app-dahua-admin',
  templateUrl: './dahua-admin-page.html',
  styleUrl: './dahua-admin-page.scss',
  imports: [
    FormsModule,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    ExpandCardComponent,
    TranslatePipe,
    CameraDialogFrame,
  ],
})
export class DahuaAdminPage extends CameraDialog implements OnInit {
  private readonly modals = inject(ModalService);

  callbackSatus = false;
  /** The address as the camera cloud keeps it, key included; never shown. */
  callbackUrl = '';
  /** The address in the text area, its key masked. */
  shownCallbackUrl = '';
  /**
   * The kinds in force until the camera cloud answers with a non-empty list of its own.
   */
  callbackFlag: string[] = ['alarm', 'deviceStatus'];
  pageNo = 1;
  readonly pageSize = ADMIN_PAGE_SIZE;
  /**
   * The count the camera cloud reports, not the length of the list: with 25 sub-accounts it is 25
   * while the first page shows 10.
   */
  total = 0;
  subAccounts: SubAccountEntry[] = [];

  constructor() {
    super();
    addIcons({ close, refresh, trash });
  }

  async ngOnInit(): Promise<void> {
    await this.load();
  }

  /**
   * A retry repeats the whole load, starting again from page 1.
   */
  protected reread(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    await this.readInto(async () => {
      // `getSubAccounts` only appends, so the list must be emptied here or a reload would show
      // entries twice.
      this.subAccounts = [];
      // The admin token and the first address come from the backend, for developers only.
      const { callbackUrl } = await this.dahuaSDKService.adminAccess();
      // The backend's address is only a starting value: one already held is kept, and
      // `getMessageCallback` below replaces it when the camera cloud has its own.
      if (!this.callbackUrl) {
        this.callbackUrl = callbackUrl;
        this.shownCallbackUrl = maskCallbackKey(callbackUrl);
      }
      await this.getMessageCallback();
      await this.getSubAccounts(1, this.pageSize);
    }, () => undefined);
  }

  /** The next page; a failed one leaves the list unread, with the failure line. */
  async loadMore(): Promise<void> {
    await this.guarded(async () => {
      await this.readInto(async () => {
        this.pageNo++;
        await this.getSubAccounts(this.pageNo, this.pageSize);
      }, () => undefined);
    });
  }

  /**
   * Takes over only what the answer holds; a missing or empty part leaves its field as it was.
   * When an address comes, text typed in the text area but not saved is replaced by it.
   */
  async getMessageCallback(): Promise<void> {
    const answer = await this.dahuaSDKService.getMessageCallback<{
      status?: string;
      callbackUrl?: string;
      callbackFlag?: string;
    } | null>();
    if (!answer) return;
    if (answer.status) this.callbackSatus = answer.status === 'on';
    if (answer.callbackUrl) {
      this.callbackUrl = answer.callbackUrl;
      this.shownCallbackUrl = maskCallbackKey(answer.callbackUrl);
    }
    // An empty text must not be split: ''.split(',') would give one empty kind instead of none.
    if (answer.callbackFlag) this.callbackFlag = answer.callbackFlag.split(',');
  }

  /**
   * Appends one page, asking for the devices of each sub-account in turn, so the order of the
   * answer is kept. A failure in the middle drops the whole list, earlier pages included, and is
   * thrown on so that the surrounding read sees it.
   */
  async getSubAccounts(page: number, size: number): Promise<void> {
    this.pageNo = page;
    try {
      const answer = await this.dahuaSDKService.listSubAccount<{
        total: number;
        accounts?: SubAccountEntry[];
      }>(page, size);
      // A missing or unreadable total counts as 0.
      this.total = Number(answer?.total) || 0;
      for (const entry of answer?.accounts ?? []) {
        // Set before the grants are read, so an entry without grants still has a list to show.
        entry.devices = [];
        const grants = await this.dahuaSDKService.listSubAccountDevice<{
          total?: number;
          policy?: { deviceId: string }[];
        } | null>(entry.openid, 1, GRANTS_PAGE_SIZE);
        if (Number(grants?.total) > 0 && Array.isArray(grants?.policy)) entry.devices = grants.policy;
        this.subAccounts.push(entry);
      }
    } catch (err) {
      this.subAccounts = [];
      throw err;
    }
  }

  async setMessageCallback(): Promise<void> {
    await this.guarded(async () => {
      // The text area holds the mask, which must not be sent. With the real key SECRET, "?key="
      // plus the mask becomes "?key=SECRET", while a key typed over the mask goes out as typed.
      const url = unmaskCallbackKey(this.shownCallbackUrl, this.callbackUrl);
      const done = await this.change(() =>
        this.dahuaSDKService.setMessageCallback(
          this.callbackSatus ? 'on' : 'off',
          url,
          this.callbackFlag.join(','),
        ),
      );
      // After a refused change the text stays as typed and the held address keeps its old key, so
      // saving can be tried again.
      if (!done) return;
      this.callbackUrl = url;
      // Masked anew, as a key that was just typed would otherwise stay readable.
      this.shownCallbackUrl = maskCallbackKey(url);
      this.saved();
    });
  }

  async openDeviceDetail(deviceId: string, channel: CameraChannel | null): Promise<void> {
    await this.gate
      .run(async () => {
        // Loaded on demand, so a failed import also ends in the catch below and is shown with an
        // alert.
        const { DeviceDetailsComponent } = await import('../device-details/device-details');
        await this.modals.openForResult(
          DeviceDetailsComponent,
          { device: { deviceId, channels: [] }, channel, admin: true },
          CAMERA_DIALOG_OPTIONS,
        );
        // Runs once the dialog has closed, whatever its result; it starts again from page 1, so
        // further pages must be fetched anew.
        void this.load();
      }, 'dialog')
      .catch((err) => void this.logger.handleError(err, true));
  }

  async deleteSubAccount(entry: SubAccountEntry): Promise<void> {
    await this.guarded(async () => {
      const done = await this.change(() => this.dahuaSDKService.deleteSubAccount(entry.openid));
      if (!done) return;
      // Looked up by id after the deletion, since the list may have been replaced meanwhile. A
      // found entry is removed in place, which keeps the pages loaded so far; otherwise the list
      // is read again.
      const at = this.subAccounts.findIndex((s) => s.openid === entry.openid);
      if (at >= 0) {
        this.subAccounts.splice(at, 1);
        this.total--;
      } else void this.load();
    });
  }
}
