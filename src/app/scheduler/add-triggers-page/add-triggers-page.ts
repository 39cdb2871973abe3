/*
 * Lets the user pick what a preset does: set a status for some areas, or switch one output.
 * Opening an entry goes through `add`, which empties the detail list and fills it again, from a
 * fresh read for areas and from the list kept in `myOuts` for outputs. Each read carries the
 * number of the opening that started it, and its answer reaches the screen only while that number
 * is current. `nextStep` and `turnOnOff` end the step by writing the summary text to the sharing
 * service and then handing their result to `finish`, which closes the dialog and moves the wizard
 * on.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addCircleOutline, chevronUpCircleOutline } from 'ionicons/icons';
import { AreaRecord, OutputRecord } from '../../services/panel-cloud/panel-cloud-records';
import { ControlService } from '../../services/panel-cloud/control-service';
import { OutputService } from '../../services/panel-cloud/output-service';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { firstAnswer } from '../../services/utils/first-answer';
import { StepperHandle } from '../create-preset-page/wizard-stepper';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { giveUpMs } from '../../../environments/timings';
import { DIALOG_FRAME, SchedulerDialog } from '../scheduler-dialog';

/** What the action step closes with. */
export interface ActionStepResult {
  statusName: string;
  selectedAreas?: AreaRecord[];
  selectedOutput?: OutputRecord;
}

export interface AreaStatusEntry {
  /** Label in the display language. */
  name: string;
  /** The same word in every language. */
  statusName: 'Arm' | 'Stay arm' | 'Disarm';
}

/**
 * These are positions in `triggers`, so its two texts have to stay in this order.
 */
const AREA_ENTRY = 0;
const OUTPUT_ENTRY = 1;

/** The action step of the preset wizard: areas with a status, or one output on or off. */
@Component({
  selector: 'app-add-triggers',
  templateUrl: './add-triggers-page.html',
  styleUrl: './add-triggers-page.scss',
  imports: [...DIALOG_FRAME, IonCheckbox, IonChip, IonIcon, ReadFailedComponent],
})
export class AddTriggersPage extends SchedulerDialog implements OnInit {
  /**
   * Without a stepper the step still closes with its result; `finish` then has nothing to move on.
   */
  @Input() stepper?: StepperHandle;

  private readonly control = inject(ControlService);
  private readonly outputs = inject(OutputService);
  private readonly translate = inject(TranslatePipe);
  /** Bumped at every open or close, so a late answer of an earlier opening shows nothing. */
  private opening = 0;

  /**
   * The initialisers from here on call `text`, which uses `translate`, so that field has to stay
   * above them.
   */
  triggers = [this.text('AREA_STATUS'), this.text('OUTPUTS')];
  statuses: AreaStatusEntry[] = [
    { name: this.text('ARM'), statusName: 'Arm' },
    { name: this.text('STAY_ARM'), statusName: 'Stay arm' },
    { name: this.text('DISARM'), statusName: 'Disarm' },
  ];
  /**
   * An empty list counts as not loaded: opening the Outputs entry then reads again.
   */
  myOuts: OutputRecord[] = [];
  /**
   * For outputs, `elements` is the very array held in `myOuts`. Replace it, never empty it in
   * place, or the kept outputs are lost too.
   */
  details: { elements: (AreaRecord | OutputRecord)[] } = { elements: [] };
  /**
   * Stays set after the entry is closed again; `visible` tells whether it is open.
   */
  selectedIndex: number | undefined;
  visible = false;
  isAreaStatus = false;
  loadingDetail = false;
  /** The open entry's read (outputs or areas): failed shows the failure line and its retry. */
  readonly detail = new ReadState(() => {
    const index = this.selectedIndex;
    if (index === undefined) return;
    // `add` toggles when it gets the index already selected, so without this line a retry would
    // close the open entry instead of reading again.
    this.visible = false;
    this.add(index);
  });
  selectedAreas: AreaRecord[] = [];
  selectedOutput = false;
  selectedOutputElement: OutputRecord | undefined;
  selectedOutputIndex: number | undefined;

  constructor() {
    super();
    addIcons({ addCircleOutline, chevronUpCircleOutline });
  }

  ngOnInit(): void {
    // Reads ahead under opening 0 and without `show`. If it fails before any entry was touched,
    // the user sees the toast but no failure line.
    void this.getOuts(this.opening);
  }

  /** Loads the outputs into `myOuts`; shown only when the Outputs entry is still the one asked for. */
  private async getOuts(opening: number, show = false): Promise<void> {
    this.loadingDetail = true;
    try {
      const list = await firstAnswer(this.outputs.getOutputs(this.token, this.mac), {
        timeoutMs: giveUpMs(),
      });
      if (this.destroyed) return;
      // Kept even when the opening has moved on, since the outputs serve whichever opening of the
      // entry comes next.
      this.myOuts = Array.isArray(list) ? list : [];
      if (show && opening === this.opening) this.details.elements = this.myOuts;
      if (opening === this.opening) this.detail.done();
    } catch (err) {
      if (this.destroyed) return;
      if (opening === this.opening && show) this.detail.fail();
      if (opening === this.opening)
        void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
    }
    // A late answer must leave the flag alone, because by now it may belong to the read of a newer
    // opening.
    if (opening === this.opening) this.loadingDetail = false;
  }

  private async getAreas(opening: number): Promise<void> {
    this.loadingDetail = true;
    try {
      const list = await firstAnswer(this.control.getAreas(this.token, this.mac), {
        timeoutMs: giveUpMs(),
      });
      // Areas are not kept between openings, so a late list is dropped whole.
      if (this.destroyed || opening !== this.opening) return;
      this.details.elements = Array.isArray(list) ? list : [];
      this.detail.done();
    } catch (err) {
      if (this.destroyed || opening !== this.opening) return;
      this.detail.fail();
      void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
    }
    this.loadingDetail = false;
  }

  add(index: number): void {
    this.isAreaStatus = false;
    this.selectedAreas = [];
    this.details.elements = [];
    // Another entry opens; the same one toggles. From nothing selected, `add(0)` opens, a second
    // `add(0)` closes, and `add(1)` opens whatever came before.
    this.visible = index !== this.selectedIndex ? true : !this.visible;
    this.selectedIndex = index;
    const opening = ++this.opening;
    this.detail.reset();
    if (!this.visible) {
      // The read still under way now carries an old number and will not clear the flag itself.
      this.loadingDetail = false;
      return;
    }
    if (index === OUTPUT_ENTRY) {
      this.loadingDetail = false;
      if (this.myOuts.length > 0) this.details.elements = this.myOuts;
      else void this.getOuts(opening, true);
    } else if (index === AREA_ENTRY) {
      this.isAreaStatus = true;
      void this.getAreas(opening);
    }
  }

  checkboxChange(checked: boolean, area: AreaRecord): void {
    if (checked) {
      // Compared by id, so checking an area twice does not list it twice.
      if (!this.selectedAreas.some((a) => a.id === area.id)) this.selectedAreas.push(area);
    } else {
      this.selectedAreas = this.selectedAreas.filter((a) => a.id !== area.id);
    }
  }

  protected isChecked(area: AreaRecord): boolean {
    return this.selectedAreas.some((a) => a.id === area.id);
  }

  protected get selectedNames(): string {
    return this.selectedAreas.map((a) => a.name).join(', ');
  }

  async nextStep(status: AreaStatusEntry): Promise<void> {
    if (this.selectedAreas.length === 0) return;
    // Two areas both called "Hall" are written once in the summary, while the result still carries
    // both records.
    const names = [...new Set(this.selectedAreas.map((a) => a.name))].join(',');
    this.sharing.setFirstData(`${this.text('AREA_STATUS')} (${status.name}: ${names})`);
    const result: ActionStepResult = {
      statusName: status.statusName,
      selectedAreas: [...this.selectedAreas],
    };
    await this.finish(result);
  }

  switchOnOff(output: OutputRecord, index: number): void {
    this.selectedOutput = !this.selectedOutput;
    this.selectedOutputElement = output;
    this.selectedOutputIndex = index;
  }

  protected isChosen(output: OutputRecord): boolean {
    return this.selectedOutput && this.selectedOutputElement?.id === output.id;
  }

  async turnOnOff(state: 'off' | 'on'): Promise<void> {
    const output = this.selectedOutputElement;
    if (!this.selectedOutput || !output) return;
    // Serves both as translation key and as suffix: 'on' becomes "ON" and the status name
    // "OutputON".
    const upper = state.toUpperCase();
    this.sharing.setFirstData(
      `${this.text('OUTPUT')} ${output.name} ${this.text('STATE').toLowerCase()} ${this.text(upper).toUpperCase()}`,
    );
    await this.finish({ statusName: `Output${upper}`, selectedOutput: output });
  }

  /** Closes with the result, then moves the wizard on at the next turn. */
  private async finish(result: ActionStepResult): Promise<void> {
    // The dismissal is started first but awaited last, so the wizard's move is already queued and
    // does not wait for the dialog to finish closing.
    const closing = this.modals.dismiss(result, 'done');
    setTimeout(() => this.stepper?.next(), 0);
    await closing;
  }

  async cancel(): Promise<void> {
    await this.modals.dismiss(undefined, 'cancel');
  }

  /**
   * The cast holds because `add` sets `isAreaStatus` and empties the list together, and late area
   * answers are turned away.
   */
  protected get areaRows(): AreaRecord[] {
    return this.isAreaStatus ? (this.details.elements as AreaRecord[]) : [];
  }

  protected get outputChips(): OutputRecord[] {
    return this.isAreaStatus ? [] : (this.details.elements as OutputRecord[]);
  }

  private text(key: string): string {
    return String(this.translate.transform(key));
  }
}
