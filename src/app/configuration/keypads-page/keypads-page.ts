import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Subscription } from 'rxjs';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { DeviceImageComponent } from '../device-types/device-image';
import { OpenPanelReader } from '../open-panel';
import { KeypadEditPage } from '../keypad-edit-page/keypad-edit-page';
import { KeypadRecord, KeypadService } from '../keypad-service/keypad-service';
import { readList } from '../panel-reads';

const REFRESH_DONE_MS = 400;

/** The open panel's keypads: ready state, temperature, signal, rename. */
@Component({
  selector: 'app-keypads',
  templateUrl: './keypads-page.html',
  styleUrl: './keypads-page.scss',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonCard, IonCardContent, DeviceImageComponent, TranslatePipe, ReadFailedComponent],
})
export class KeypadsPage implements OnInit, OnDestroy {
  private readonly openPanel = inject(OpenPanelReader);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly keypads = inject(KeypadService);
  private readonly logger = inject(LoggerService);
  private readonly modals = inject(ModalService);

  token = '';
  macAndName = '';
  mac = '';
  myKeypads: KeypadRecord[] = [];
  loading = true;
  /** The last list read failed: the empty card would tell a falsehood. */
  /** Failed: the list could not be read, so the page shows the failure line and no list. */
  readonly read = new ReadState();
  get readFailed(): boolean {
    return this.read.failed;
  }
  keypadEditModalActive = false;
  keypadsSubscribe: Subscription | null = null;

  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.keypadsSubscribe?.unsubscribe();
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
  }

  async open(): Promise<void> {
    try {
      ({ token: this.token, macAndName: this.macAndName, mac: this.mac } = await this.openPanel.read(this.route));
    } catch (err) {
      void this.logger.handleError(err);
    }
    if (!this.destroyed) this.loadKeypads();
  }

  loadKeypads(): void {
    this.keypadsSubscribe?.unsubscribe();
    this.keypadsSubscribe = readList(this.keypads.getKeypads(this.token, this.mac), this.logger, (list) => {
      if (list) this.myKeypads = list;
      if (list) this.read.done();
      else this.read.fail();
      this.loading = false;
    });
  }

  editKeypad(keypad: KeypadRecord): void {
    if (this.keypadEditModalActive) return;
    this.keypadEditModalActive = true;
    void this.presentEditKeypadModal(keypad);
  }

  async presentEditKeypadModal(keypad: KeypadRecord): Promise<void> {
    let changed = false;
    try {
      const { data } = await this.modals.openForResult<string>(KeypadEditPage, { keypad, token: this.token, mac: this.mac }, { cssClass: 'mini-modal' });
      changed = data === 'CHANGED';
    } catch (err) {
      void this.logger.handleError(err);
    }
    this.keypadEditModalActive = false;
    if (changed && !this.destroyed) void this.open();
  }

  refresh(event: Event): void {
    void this.open();
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void (event.target as HTMLIonRefresherElement | null)?.complete();
    }, REFRESH_DONE_MS);
  }
}
