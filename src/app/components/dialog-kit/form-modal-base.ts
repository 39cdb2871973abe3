import { Directive, Input } from '@angular/core';
import { AbstractControl, FormArray, FormControl, FormGroup } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { FormGenItem } from './form-gen-item';

/** The base of the kit's form dialogs: a form drawn from `formGenList`, closed with its value. */
@Directive()
export abstract class FormModalBase {
  form: FormGroup = new FormGroup({});
  /** Translation key of the dialog title. */
  title = '';
  /** Translation key of an optional text above the fields. */
  message = '';
  formGenList: FormGenItem[] = [];
  /** A value the opener hands to the dialog. */
  @Input() parameter: unknown;

  constructor(protected readonly modalCtrl: ModalController) {}

  reset(formGroup: FormGroup): void {
    this.form = formGroup;
  }

  /** Ends the dialog without a result. */
  close(): Promise<boolean> {
    return this.modalCtrl.dismiss().catch(() => false);
  }

  /** Ends the dialog with `value` as its result. */
  baseSave(value: unknown): Promise<boolean> {
    return this.modalCtrl.dismiss(value).catch(() => false);
  }

  abstract save(): void;

  /** True while the confirm button must stay disabled: invalid, or not changed yet. */
  get formInvalidity(): boolean {
    return this.form.invalid || !this.form.dirty;
  }

  /** The control a field edits: the named one, or element 0 of its form array. */
  controlOf(item: FormGenItem): FormControl {
    const control: AbstractControl | null = item.formArray
      ? ((this.form.get(item.formArray) as FormArray | null)?.at(0) ?? null)
      : this.form.get(item.value ?? '');
    if (!(control instanceof FormControl))
      throw new Error(`no form control for field ${item.id ?? item.label}`);
    return control;
  }
}
