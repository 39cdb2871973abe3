/*
 * Lists the outputs of the open panel, switches them and opens the rename dialog. The base class
 * works with the list through readItems() and editor(), while switchState() sends one switch
 * through the gate and then either updates the row or reads the list back. items, loading and
 * listSubscription are shared with the base class, so readBack() takes over its list read.
 */
import { Component, inject } from '@angular/core';
import { OutputRecord } from '../../services/panel-cloud/panel-cloud-records';
import { OutputService } from '../../services/panel-cloud/output-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { DeviceImageComponent } from '../device-types/device-image';
import { OutputsEditPage } from '../outputs-edit-page/outputs-edit-page';
import { DeviceListFrame } from '../device-list-frame/device-list-frame';
import { PanelListPage } from '../panel-list-page';
import { readOnce } from '../panel-reads';
import { checkedOf } from '../../services/utils/checked-of';
import { giveUpMs } from '../../../environments/timings';

/** The open panel's outputs, smart locks included: switch and rename. */
@Component({
  selector: 'app-outputs',
  templateUrl: './outputs-page.html',
  styleUrl: './outputs-page.scss',
  imports: [DeviceListFrame, DeviceImageComponent, TranslatePipe],
})
export class OutputsPage extends PanelListPage<OutputRecord> {
  private readonly outputs = inject(OutputService);

  protected readonly gate = new CommandGate();

  get myOutputs(): OutputRecord[] {
    return this.items;
  }

  protected readItems() {
    return this.outputs.getOutputs(this.token, this.mac);
  }

  protected editor(output: OutputRecord) {
    return { component: OutputsEditPage, inputs: { output, token: this.token, mac: this.mac } };
  }

  editOutput(output: OutputRecord): void {
    this.edit(output);
  }

  /** A failed switch puts the toggle back and reads the list again; a done one keeps the row in step. */
  async switchState(event: Event, outputId: number): Promise<void> {
    // The browser has already moved the toggle when the event arrives, so this is the wanted state
    // and its opposite is the one to restore.
    const on = checkedOf(event);
    const toggle = event.target as HTMLInputElement | null;
    try {
      await this.gate.run(
        () => firstAnswer(this.outputs.outputTurnOnOff(this.token, this.mac, outputId, on), { timeoutMs: giveUpMs() }),
        outputId,
      );
    } catch (err) {
      if (toggle) toggle.checked = !on;
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'top');
      // The request may fail after the page was left; a new read would then subscribe with nobody
      // to end it.
      if (!this.destroyed) this.readBack();
      return;
    }
    // Looked up by id after the wait, since the list may have been replaced meanwhile and an
    // earlier reference could point to an old row.
    const output = this.items.find((o) => o.id === outputId);
    if (output) output.state = on;
  }

  /** The outputs as the panel holds them after a failed switch; its failure was told already. */
  private readBack(): void {
    // An earlier list read that is still running could otherwise deliver its older state after
    // this one.
    this.listSubscription?.unsubscribe();
    this.listSubscription = readOnce(this.outputs.getOutputs(this.token, this.mac)).subscribe({
      next: (list) => {
        this.items = list ?? [];
        this.loading = false;
      },
      // Keeps the rows already shown, and ends a spinner left on by the read that was dropped
      // above.
      error: () => (this.loading = false),
    });
  }
}
