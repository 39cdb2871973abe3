import { Component, Input, inject } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addCircle, chevronUpCircle } from 'ionicons/icons';
import { Observable, map } from 'rxjs';
import { ControlService } from '../../services/panel-cloud/control-service';
import { OutputService } from '../../services/panel-cloud/output-service';
import { ZoneService } from '../../services/panel-cloud/zone-service';
import { firstAnswer } from '../../services/utils/first-answer';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { StepperHandle } from '../create-preset-page/wizard-stepper';
import { giveUpMs } from '../../../environments/timings';
import { DIALOG_FRAME, SchedulerDialog } from '../scheduler-dialog';

/**
 * These texts also steer the code: `entriesOf` chooses the read by matching parts of them, so
 * rewording one can change which list it loads.
 */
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
  imports: [...DIALOG_FRAME, IonChip, IonIcon, ReadFailedComponent],
})
export class SelectActionPage extends SchedulerDialog {
  @Input() stepper?: StepperHandle;

  private readonly control = inject(ControlService);
  private readonly zones = inject(ZoneService);
  private readonly outputs = inject(OutputService);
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
    super();
    addIcons({ addCircle, chevronUpCircle });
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
    // Anything but an array counts as an empty list, so the `All …` entries still appear after a
    // null answer.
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
    // Matches `Arm`, `Disarm` and `Stay arm` in either letter case. What passes this and the
    // `Output` test, here `Bypass zone`, reads the zones unfiltered.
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
    // Started but not awaited yet; a rejected dismissal becomes `false`, so `pick` doesn't fail
    // because of it.
    const closing = this.modals.dismiss(undefined, 'cancel').catch(() => false);
    // Runs in a later task than the dismissal call above, so the stepper moves after closing has
    // begun.
    setTimeout(() => this.stepper?.next(), 0);
    await closing;
  }

  async cancel(): Promise<void> {
    await this.modals.dismiss(undefined, 'cancel').catch(() => false);
  }
}
