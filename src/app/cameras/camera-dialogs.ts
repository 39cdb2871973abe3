import type { Type } from '@angular/core';
import type { AppEnvironment } from '../../environments/environment-type';

/**
 * A developer build: the "dev" environment, or the local build, which runs only against the
 * local stand-ins. The release build ("prod") is none.
 */
export function isDeveloperBuild(env: Pick<AppEnvironment, 'env' | 'production'>): boolean {
  return env.env === 'dev' || (env.env === 'local' && !env.production);
}

/** The camera settings dialogs, each loaded on first use. */
export type CameraDialogName = 'wifi' | 'timezone' | 'localStorage' | 'cloudStorage' | 'recording';

export type CameraDialogLoader = () => Promise<Type<unknown>>;

/** Registered dialogs; an entry whose dialog is not registered is not offered. */
export const CAMERA_DIALOGS: Partial<Record<CameraDialogName, CameraDialogLoader>> = {
  wifi: () => import('./device-wifi/device-wifi').then((m) => m.DeviceWifiComponent),
  timezone: () => import('./device-timezone/device-timezone').then((m) => m.DeviceTimezoneComponent),
  localStorage: () =>
    import('./device-localstorage/device-localstorage').then((m) => m.DeviceLocalstorageComponent),
  cloudStorage: () =>
    import('./device-cloudstorage/device-cloudstorage').then((m) => m.DeviceCloudstorageComponent),
  recording: () => import('./device-recording/device-recording').then((m) => m.DeviceRecordingComponent),
};

/** The modal options of every camera dialog. */
export const CAMERA_DIALOG_OPTIONS = { cssClass: 'fullSizeModal', backdropDismiss: false } as const;
