/*
 * Edits one keypad's name in a dialog: the form starts from the record passed in, and confirming
 * hands the cloud request to the inherited rename flow.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { KeypadRecord, KeypadService } from '../keypad-service/keypad-service';
import { RenameDialog, renameForm } from '../rename-dialog';
import { RenameFrameComponent } from '../rename-frame/rename-frame';

/** Renames a keypad under the operator's user code. */
@Component({
  selector: 'app-keypad-edit',
  templateUrl: './keypad-edit-page.html',
  imports: [RenameFrameComponent],
})
export class KeypadEditPage extends RenameDialog implements OnInit {
  private readonly keypads = inject(KeypadService);
  protected readonly toastPosition = 'top';

  @Input() keypad: KeypadRecord | null = null;
  @Input() token = '';
  @Input() mac = '';

  /**
   * An empty form stands in until ngOnInit, because inputs are not set yet when field initialisers
   * run.
   */
  keypadEditForm = renameForm('keypadName', '');

  ngOnInit(): void {
    this.keypadEditForm = this.getForm(this.keypad);
  }

  getForm(keypad: KeypadRecord | null) {
    return renameForm('keypadName', keypad?.name);
  }

  confirm(): Promise<void> {
    const { keypadName, personalCode } = this.keypadEditForm.getRawValue();
    // The request goes in as a function, so rename decides when it is made.
    return this.rename(() => this.keypads.changeKeypadConfig(this.token, this.mac, this.keypad?.id ?? 0, personalCode, keypadName));
  }
}
