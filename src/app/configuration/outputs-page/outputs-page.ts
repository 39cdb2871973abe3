import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { Subscription } from 'rxjs';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { OutputRecord } from '../../services/panel-cloud/panel-cloud-records';
import { OutputService } from '../../services/panel-cloud/output-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { DeviceImageComponent } from '../device-types/device-image';
import { OpenPanelReader } from '../open-panel';
import { OutputsEditPage } from '../outputs-edit-page/outputs-edit-page';
import { readList, readOnce } from '../panel-reads';
import { checkedOf } from '../system-settings-page/system-settings-format';
import { giveUpMs } from '../../../environments/timings';

const REFRESH_DONE_MS = 400;

/** The open panel's outputs, smart locks included: switch and rename. */
@Component({
  selector: 'app-outputs',
  templateUrl: './outputs-page.html',
  styleUrl: './outputs-page.scss',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonCard, IonCardContent, IonToggle, DeviceImageComponent, TranslatePipe, ReadFailedComponent],
})
export class OutputsPage implements OnInit, OnDestroy {
  private readonly openPanel = inject(OpenPanelReader);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly outputs = inject(OutputService);
  private readonly logger = inject(LoggerService);
  private readonly modals = inject(ModalService);

  protected readonly gate = new CommandGate();

  token = '';
  macAndName = '';
  mac = '';
  myOutputs: OutputRecord[] = [];
  loading = true;
  /** The last list read failed: the empty card would tell a falsehood. */
  /** Failed: the list could not be read, so the page shows the failure line and no list. */
  readonly read = new ReadState();
  get readFailed(): boolean {
    return this.read.failed;
  }
  outputsEditModalActive = false;
  outputsSubscribe: Subscription | null = null;

  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.outputsSubscribe?.unsubscribe();
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
  }

  async open(): Promise<void> {
    try {
      ({ token: this.token, macAndName: this.macAndName, mac: this.mac } = await this.openPanel.read(this.route));
    } catch (err) {
      void this.logger.handleError(err);
    }
    if (!this.destroyed) this.loadOutputs();
  }

  loadOutputs(): void {
    this.outputsSubscribe?.unsubscribe();
    this.outputsSubscribe = readList(this.outputs.getOutputs(this.token, this.mac), this.logger, (list) => {
      if (list) this.myOutputs = list;
      if (list) this.read.done();
      else this.read.fail();
      this.loading = false;
    });
  }

  /** A failed switch puts the toggle back and reads the list again; a done one keeps the row in step. */
  async switchState(event: Event, outputId: number): Promise<void> {
    const on = checkedOf(event);
    const toggle = event.target as HTMLIonToggleElement | null;
    try {
      await this.gate.run(
        () => firstAnswer(this.outputs.outputTurnOnOff(this.token, this.mac, outputId, on), { timeoutMs: giveUpMs() }),
        outputId,
      );
    } catch (err) {
      if (toggle) toggle.checked = !on;
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'top');
      if (!this.destroyed) this.readBack();
      return;
    }
    const output = this.myOutputs.find((o) => o.id === outputId);
    if (output) output.state = on;
  }

  /** The outputs as the panel holds them after a failed switch; its failure was told already. */
  private readBack(): void {
    this.outputsSubscribe?.unsubscribe();
    this.outputsSubscribe = readOnce(this.outputs.getOutputs(this.token, this.mac)).subscribe({
      next: (list) => {
        this.myOutputs = list ?? [];
        this.loading = false;
      },
      error: () => (this.loading = false),
    });
  }

  editOutput(output: OutputRecord): void {
    if (this.outputsEditModalActive) return;
    this.outputsEditModalActive = true;
    void this.presentEditOutputModal(output);
  }

  async presentEditOutputModal(output: OutputRecord): Promise<void> {
    let changed = false;
    try {
      const { data } = await this.modals.openForResult<string>(OutputsEditPage, { output, token: this.token, mac: this.mac }, { cssClass: 'mini-modal' });
      changed = data === 'CHANGED';
    } catch (err) {
      void this.logger.handleError(err);
    }
    this.outputsEditModalActive = false;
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
