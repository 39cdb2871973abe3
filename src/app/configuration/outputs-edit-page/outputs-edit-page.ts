/*
 * Collects a new name and a user code for one output and sends them to the panel. The opener
 * supplies the output, token and mac as inputs; ngOnInit fills the form from them, and confirm()
 * hands the request to the inherited rename().
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { OutputRecord } from '../../services/panel-cloud/panel-cloud-records';
import { OutputService } from '../../services/panel-cloud/output-service';
import { RenameDialog, renameForm } from '../rename-dialog';
import { RenameFrameComponent } from '../rename-frame/rename-frame';

/** Renames an output under the operator's user code. */
@Component({
  selector: 'app-outputs-edit',
  templateUrl: './outputs-edit-page.html',
  imports: [RenameFrameComponent],
})
export class OutputsEditPage extends RenameDialog implements OnInit {
  private readonly outputs = inject(OutputService);
  protected readonly toastPosition = 'bottom';

  @Input() output: OutputRecord | null = null;
  @Input() token = '';
  @Input() mac = '';

  /**
   * Inputs are not set yet when fields are initialised, so this blank form only serves until
   * ngOnInit replaces it.
   */
  outputEditForm = renameForm('outputName', '');

  ngOnInit(): void {
    this.outputEditForm = this.getForm(this.output);
  }

  getForm(output: OutputRecord | null) {
    return renameForm('outputName', output?.name);
  }

  confirm(): Promise<void> {
    const { outputName, personalCode } = this.outputEditForm.getRawValue();
    // Passed as a function, so the request is built only when rename() calls it.
    return this.rename(() => this.outputs.changeOutputConfig(this.token, this.mac, this.output?.id ?? 0, personalCode, outputName));
  }
}
