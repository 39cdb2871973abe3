/*
 * Collects an action and a date in two step dialogs, builds a schedule from them and sends it to
 * the panel cloud. A dialog's result goes through takeAction or takeDate into the wizard's fields,
 * while the summary texts come from the shared slots, which are read again when the stepper moves.
 * Both paths end in updateSaveable, so the result and the step change may come in either order.
 * Saving closes the wizard with a WizardResult; a failed save is reported and leaves it open with
 * its choices.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { ModalService } from '../../services/overlays/modal-service';
import { AreaRecord, OutputRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { AddTriggersPage, ActionStepResult } from '../add-triggers-page/add-triggers-page';
import { ConditionsPage, DateStepResult } from '../conditions-page/conditions-page';
import { ControlPanelUser, Schedule, ScheduleParams } from '../scheduler-service/schedule';
import { SchedulerService } from '../scheduler-service/scheduler-service';
import { WizardStepper } from './wizard-stepper';
import { giveUpMs } from '../../../environments/timings';
import { DIALOG_FRAME, SchedulerDialog } from '../scheduler-dialog';

/** The step dialogs' fixed status words and the actions they stand for. */
export const STATUS_ACTIONS: Readonly<Record<string, string>> = {
  OutputOFF: 'output__off',
  OutputON: 'output__on',
  Disarm: 'area__disarm',
  'Stay arm': 'area__stayarm',
  Arm: 'area__arm',
};

/**
 * Also used by the scheduler page to open the wizard itself. A tap on the backdrop does not close
 * such a dialog, so half-made choices are not lost that way.
 */
export const STEP_DIALOG = { cssClass: 'fullSizeModal', backdropDismiss: false };

/**
 * Handed over only after the cloud has taken the schedule. Cancelling hands over undefined, so an
 * opener must test for the result before it reads state.
 */
export interface WizardResult {
  state: 'success';
  schedule: Schedule;
  areaNames: string[];
}

/** The three-step wizard that makes a new schedule for the open panel. */
@Component({
  selector: 'app-create-preset',
  templateUrl: './create-preset-page.html',
  styleUrl: './create-preset-page.scss',
  imports: [...DIALOG_FRAME, IonIcon],
})
export class CreatePresetPage extends SchedulerDialog implements OnInit {
  private readonly panels = inject(PanelService);
  private readonly scheduler = inject(SchedulerService);
  private readonly modalService = inject(ModalService);
  protected readonly saving = new CommandGate();

  /**
   * Has the positions 0 to 2. A move past either end is ignored and does not call onStepChange.
   */
  readonly stepper = new WizardStepper(3, () => this.onStepChange());
  /**
   * Undefined means not chosen yet here and in the date fields below: updateSaveable tests for it,
   * and buildSchedule drops such fields.
   */
  action: string | undefined;
  area_ids: number[] = [];
  area_names: string[] = [];
  selectedOutput: OutputRecord | undefined;
  next_schedule: string | undefined;
  days_of_week: number[] | undefined;
  hour: number | undefined;
  min: number | undefined;
  timezone: string | undefined;
  controlPanelUser: ControlPanelUser | undefined;
  firstSelected: string | undefined;
  thirdSelected: string | undefined;
  saveable = false;
  addTriggersModalActive = false;
  conditionsModalActive = false;

  constructor() {
    super();
    addIcons({ checkmark });
  }

  /**
   * The slots are emptied first because updateSaveable takes any text in the first one as a chosen
   * action.
   */
  ngOnInit(): void {
    this.sharing.setFirstData('');
    this.sharing.setSecondData('');
    this.sharing.setThirdData('');
    void this.readOwner();
  }

  /**
   * The second read needs panel_user from the first, so they run one after the other. The wizard
   * is usable meanwhile, since nothing waits for the owner.
   */
  private async readOwner(): Promise<void> {
    try {
      const panel = await firstAnswer(this.panels.getPanelById(this.token, this.mac), {
        timeoutMs: giveUpMs(),
      });
      const account = await firstAnswer(this.panels.getPanelUser(this.token, panel.panel_user), {
        timeoutMs: giveUpMs(),
      });
      if (this.destroyed) return;
      this.controlPanelUser = { id: panel.panel_user, name: panel.name, user: account.user };
    } catch (err) {
      // a save then goes without an owner, and the panel cloud takes the signed-in account
      if (!this.destroyed) void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
    }
  }

  /**
   * The slots are copied only here, so text written to them later stays unseen until the stepper
   * moves again.
   */
  onStepChange(): void {
    this.firstSelected = this.sharing.getFirstData();
    this.thirdSelected = this.sharing.getThirdData();
    this.updateSaveable();
  }

  /** DONE needs both an action and a date. */
  private updateSaveable(): void {
    this.saveable =
      (this.firstSelected ?? '') !== '' &&
      this.action !== undefined &&
      this.next_schedule !== undefined;
  }

  nextStep(): void {
    this.stepper.next();
  }

  previousStep(): void {
    this.stepper.previous();
  }

  /**
   * The flag is set before the first await, so a second tap finds it and opens nothing. The
   * finally clause frees it even when opening fails.
   */
  async addTriggers(): Promise<void> {
    if (this.addTriggersModalActive) return;
    this.addTriggersModalActive = true;
    try {
      const { data } = await this.modalService.openForResult<ActionStepResult>(
        AddTriggersPage,
        { token: this.token, mac: this.mac, stepper: this.stepper },
        STEP_DIALOG,
      );
      // A dialog closed without data keeps the earlier action and targets.
      if (data) this.takeAction(data);
    } finally {
      this.addTriggersModalActive = false;
    }
  }

  /**
   * Old targets are cleared first, so areas and an output are never held together. With 'Arm' and
   * areas 3 and 5, action becomes 'area__arm' and area_ids [3, 5]; a later 'OutputON' empties the
   * areas and keeps only the output.
   */
  takeAction(result: ActionStepResult): void {
    this.action = STATUS_ACTIONS[result.statusName] ?? this.action;
    this.area_ids = [];
    this.area_names = [];
    this.selectedOutput = undefined;
    if (result.statusName.includes('Output')) {
      this.selectedOutput = result.selectedOutput;
    } else {
      for (const area of result.selectedAreas ?? ([] as AreaRecord[])) {
        this.area_ids.push(area.id);
        this.area_names.push(area.name);
      }
    }
    this.updateSaveable();
  }

  async selectConditions(): Promise<void> {
    if (this.conditionsModalActive) return;
    this.conditionsModalActive = true;
    try {
      const { data } = await this.modalService.openForResult<DateStepResult>(
        ConditionsPage,
        { token: this.token, mac: this.mac, stepper: this.stepper },
        STEP_DIALOG,
      );
      if (data) this.takeDate(data);
    } finally {
      this.conditionsModalActive = false;
    }
  }

  /**
   * The five values come from one result and are replaced together, so a second visit to the
   * dialog leaves no part of the older date behind.
   */
  takeDate(result: DateStepResult): void {
    this.next_schedule = result.date;
    this.timezone = result.timezone;
    this.days_of_week = result.days;
    this.hour = result.hour;
    this.min = result.min;
    this.updateSaveable();
  }

  /** The schedule as it is sent; fields still unset are left out. */
  buildSchedule(now = new Date()): Schedule {
    // A selected output decides the kind of target: output 4 gives { output_ids: [4] }, otherwise
    // the areas are sent. The spread copies the ids, so later changes to area_ids do not reach a
    // built schedule.
    const params: ScheduleParams = this.selectedOutput
      ? { output_ids: [this.selectedOutput.id] }
      : { area_ids: [...this.area_ids] };
    const at = now.toISOString();
    const schedule: Record<string, unknown> = {
      created: at,
      updated: at,
      action: this.action,
      disabled: false,
      id: null,
      next_schedule: this.next_schedule,
      days_of_week: this.days_of_week,
      hour: this.hour,
      minute: this.min,
      timezone: this.timezone,
      params,
      control_panel_user: this.controlPanelUser,
    };
    // Only undefined is removed. The null id and disabled: false stay in the record.
    for (const [field, value] of Object.entries(schedule)) {
      if (value === undefined) delete schedule[field];
    }
    return schedule as unknown as Schedule;
  }

  async save(): Promise<void> {
    if (!this.saveable) return;
    const schedule = this.buildSchedule();
    try {
      // The cloud's answer is replaced by true, so success does not depend on what it contains.
      // Any run that yields nothing ends below without closing the wizard.
      const sent = await this.saving.run(() =>
        firstAnswer(this.scheduler.createSchedule(this.token, this.mac, schedule), {
          timeoutMs: giveUpMs(),
        }).then(() => true),
      );
      if (!sent) return;
      const result: WizardResult = { state: 'success', schedule, areaNames: [...this.area_names] };
      await this.modals.dismiss(result, 'saved');
    } catch (err) {
      void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
    }
  }

  async cancel(): Promise<void> {
    await this.modals.dismiss(undefined, 'cancel');
  }
}
