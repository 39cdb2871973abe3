import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform-service';

export interface ShareRequest {
  subject: string;
  /** The file to share, by its address. */
  url: string;
}

/** What the picture viewer needs of the device: sharing, storage permission, files, download. */
export interface PictureDevice {
  share(request: ShareRequest): Promise<void>;
  /** Whether the app may write to the shared external storage (Android). */
  checkStoragePermission(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
  /** Path of the external storage root. */
  externalRoot(): Promise<string>;
  /** Resolves when the folder exists under root, rejects otherwise. */
  checkFolder(root: string, folder: string): Promise<void>;
  createFolder(root: string, folder: string): Promise<void>;
  /** Downloads url into the file at root/folder/name; resolves once it is stored. */
  download(url: string, root: string, folder: string, name: string): Promise<void>;
  /** Opens an http(s) address in a new window, without a handle back to the app. */
  openExternal(url: string): void;
}

const unavailable = () => Promise.reject(new Error('not available in a browser'));

export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

function openWindow(url: string): void {
  if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
}

/** A plain browser shares through the Web Share API where there is one and saves by opening. */
class BrowserPictureDevice implements PictureDevice {
  async share({ subject, url }: ShareRequest): Promise<void> {
    const nav = navigator as Navigator & { share?: (data: { title?: string; url?: string }) => Promise<void> };
    if (nav.share) await nav.share({ title: subject, url });
  }
  checkStoragePermission = () => Promise.resolve(false);
  requestStoragePermission = () => Promise.resolve(false);
  externalRoot = unavailable;
  checkFolder = unavailable;
  createFolder = unavailable;
  download = unavailable;
  openExternal = openWindow;
}

/** The filesystem and share plugins on a phone. */
class CapacitorPictureDevice implements PictureDevice {
  async share({ subject, url }: ShareRequest): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: subject, url });
  }

  async checkStoragePermission(): Promise<boolean> {
    const { Filesystem } = await import('@capacitor/filesystem');
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  }

  async requestStoragePermission(): Promise<boolean> {
    const { Filesystem } = await import('@capacitor/filesystem');
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }

  async externalRoot(): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    return (await Filesystem.getUri({ directory: Directory.ExternalStorage, path: '' })).uri;
  }

  async checkFolder(root: string, folder: string): Promise<void> {
    const { Filesystem } = await import('@capacitor/filesystem');
    const info = await Filesystem.stat({ path: `${root}/${folder}` });
    if (info.type !== 'directory') throw new Error('not a folder');
  }

  async createFolder(root: string, folder: string): Promise<void> {
    const { Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.mkdir({ path: `${root}/${folder}`, recursive: true });
  }

  async download(url: string, root: string, folder: string, name: string): Promise<void> {
    const [{ CapacitorHttp }, { Filesystem }] = await Promise.all([import('@capacitor/core'), import('@capacitor/filesystem')]);
    const answer = await CapacitorHttp.get({ url, responseType: 'blob' });
    if (answer.status < 200 || answer.status >= 300) throw new Error(`download failed: ${answer.status}`);
    await Filesystem.writeFile({ path: `${root}/${folder}/${name}`, data: String(answer.data) });
  }

  openExternal = openWindow;
}

/** What a simulated device holds after sharing and saving, for tests and the demo. */
export interface SimulatedPictureState {
  storagePermission: 'granted' | 'prompt' | 'denied';
  folders: string[];
  files: { path: string; bytes: number }[];
  shared: ShareRequest[];
  opened: string[];
}

export class SimulatedPictureDevice implements PictureDevice {
  readonly state: SimulatedPictureState = { storagePermission: 'prompt', folders: [], files: [], shared: [], opened: [] };

  async share(request: ShareRequest): Promise<void> {
    this.state.shared.push(request);
  }
  async checkStoragePermission(): Promise<boolean> {
    return this.state.storagePermission === 'granted';
  }
  async requestStoragePermission(): Promise<boolean> {
    if (this.state.storagePermission === 'prompt') this.state.storagePermission = 'granted';
    return this.state.storagePermission === 'granted';
  }
  async externalRoot(): Promise<string> {
    return '/storage/emulated/0';
  }
  async checkFolder(root: string, folder: string): Promise<void> {
    if (!this.state.folders.includes(`${root}/${folder}`)) throw new Error('no such folder');
  }
  async createFolder(root: string, folder: string): Promise<void> {
    this.state.folders.push(`${root}/${folder}`);
  }
  async download(url: string, root: string, folder: string, name: string): Promise<void> {
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`download failed: ${answer.status}`);
    this.state.files.push({ path: `${root}/${folder}/${name}`, bytes: (await answer.arrayBuffer()).byteLength });
  }
  openExternal(url: string): void {
    if (isWebAddress(url)) this.state.opened.push(url);
  }
}

export const PICTURE_DEVICE = new InjectionToken<PictureDevice>('PictureDevice', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (!platform.isDeviceBuild()) return new BrowserPictureDevice();
    if (!platform.simulated) return new CapacitorPictureDevice();
    const device = new SimulatedPictureDevice();
    (window as unknown as { simulatedPictures?: SimulatedPictureState }).simulatedPictures = device.state;
    return device;
  },
});
