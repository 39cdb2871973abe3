import type { Type } from '@angular/core';

/** The camera settings dialogs and the admin page, each loaded on first use. */
export type CameraDialogName =
  'wifi' | 'timezone' | 'localStorage' | 'cloudStorage' | 'recording' | 'admin';

export type CameraDialogLoader = () => Promise<Type<unknown>>;

/** Registered dialogs; an entry whose dialog is not registered is not offered. */
export const CAMERA_DIALOGS: Partial<Record<CameraDialogName, CameraDialogLoader>> = {};

/** The modal options of every camera dialog. */
export const CAMERA_DIALOG_OPTIONS = { cssClass: 'fullSizeModal', backdropDismiss: false } as const;
