/** One field of a kit form dialog. */
export interface FormGenItem {
  /** Shown as the field's label, through the translation lookup. */
  label: string;
  /** The form control the field edits (when formArray is absent). */
  value?: string;
  /** Adds a red "*" after the label. */
  required?: boolean;
  id?: string;
  name?: string;
  type?: string;
  /** A form array whose first element the field edits. */
  formArray?: string;
}
