import { Component, DestroyRef, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { addCircle, chevronUpCircle } from 'ionicons/icons';
import { Observable, map } from 'rxjs';
import { LoggerService } from '../../services/logger/logger-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { OutputService } from '../../services/panel-cloud/output-service';
import { ZoneService } from '../../services/panel-cloud/zone-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { firstAnswer } from '../../services/utils/first-answer';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { StepperHandle } from '../create-preset-page/wizard-stepper';
import { SharingService } from '../sharing-service/sharing-service';
import { giveUpMs } from '../../../environments/timings';

export const ACTIONS = [
  'Take a picture',
  'Arm',
  'Disarm',
  'Stay arm',
  'Output ON',
  'Output OFF',
  'Bypass zone',
];

interface Named {
  name: string;
}

/** A picker of an action and its target; it records its choice in the second summary slot. */
@Component({
  selector: 'app-select-action',
  templateUrl: './select-action-page.html',
  styleUrl: './select-action-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonChip,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    ReadFailedComponent,
  ],
})
export class SelectActionPage {
  @Input() token = '';
  @Input() mac = '';
  @Input() stepper?: StepperHandle;

  private readonly control = inject(ControlService);
  private readonly zones = inject(ZoneService);
  private readonly outputs = inject(OutputService);
  private readonly sharing = inject(SharingService);
  private readonly logger = inject(LoggerService);
  private readonly modals = inject(ModalController);
  private destroyed = false;
  private opening = 0;

  readonly actions = ACTIONS;
  selectedIndex: number | undefined;
  selectedAction = '';
  visible = false;
  loadingDetail = false;
  /** The open card's read: failed shows the failure line in the card, no entries. */
  readonly detailRead = new ReadState(() => this.readAgain());
  details: { entries: Named[]; action: string } = { entries: [], action: '' };

  constructor() {
    addIcons({ addCircle, chevronUpCircle });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  async nextStep(index: number): Promise<void> {
    const action = this.actions[index]!;
    this.visible = index !== this.selectedIndex ? true : !this.visible;
    this.selectedIndex = index;
    this.selectedAction = action;
    this.details = { entries: [], action };
    const opening = ++this.opening;
    if (!this.visible) {
      this.loadingDetail = false;
      this.detailRead.reset();
      return;
    }
    this.loadingDetail = true;
    this.detailRead.start();
    try {
      const entries = await firstAnswer(this.entriesOf(action), { timeoutMs: giveUpMs() });
      if (this.destroyed || opening !== this.opening) return;
      this.details = { entries, action };
      this.detailRead.done();
      this.sharing.setSecondData(action);
    } catch (err) {
      if (this.destroyed || opening !== this.opening) return;
      this.detailRead.fail();
      void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
    }
    this.loadingDetail = false;
  }

  /** The failure line's retry: the open card reads again. */
  private readAgain(): void {
    if (this.selectedIndex === undefined) return;
    this.visible = false;
    void this.nextStep(this.selectedIndex);
  }

  /** What the panel cloud has for the action's kind of target. */
  private entriesOf(action: string): Observable<Named[]> {
    const list = <T>(v: T[] | null | undefined) => (Array.isArray(v) ? v : []);
    if (action.includes('picture')) {
      return this.zones
        .getZones(this.token, this.mac)
        .pipe(
          map((zones) => [
            ...list(zones).filter((z) => z.device_config?.camera === 1),
            { name: 'All camera' },
          ]),
        );
    }
    if (/arm/i.test(action)) {
      return this.control
        .getAreas(this.token, this.mac)
        .pipe(map((areas) => [...list(areas), { name: 'All areas' }]));
    }
    if (action.includes('Output'))
      return this.outputs.getOutputs(this.token, this.mac).pipe(map(list));
    return this.zones.getZones(this.token, this.mac).pipe(map(list));
  }

  async pick(entry: Named): Promise<void> {
    this.sharing.setSecondData(`${this.details.action} (${entry.name})`);
    const closing = this.modals.dismiss(undefined, 'cancel').catch(() => false);
    setTimeout(() => this.stepper?.next(), 0);
    await closing;
  }

  async cancel(): Promise<void> {
    await this.modals.dismiss(undefined, 'cancel').catch(() => false);
  }
}
