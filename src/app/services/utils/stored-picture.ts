import { environment } from '../../../environments/environment';
import type { AppEnvironment } from '../../../environments/environment-type';

// Pictures that other members put into shared documents (chat pictures, avatars) are shown
// only from the backend's own storage or carried inline, so that no link makes a member's
// browser call a foreign host.

const INLINE_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,/;
/** The in-process storage of unit tests; a browser loads nothing from it. */
const MEMORY_FILES = 'memory://backend/files/o/';

type StorageSettings = Pick<AppEnvironment, 'backend' | 'backendUrl' | 'firebaseConfig'>;

/** The start of every download address of the backend's storage. */
export function storageFilesBase(env: StorageSettings = environment): string {
  if (env.backend === 'firebase')
    return `https://firebasestorage.googleapis.com/v0/b/${encodeURIComponent(env.firebaseConfig.storageBucket)}/o/`;
  if (env.backend === 'memory') return MEMORY_FILES;
  return `${env.backendUrl.replace(/\/+$/, '')}/files/o/`;
}

/** The picture's address when it may be shown, else the empty text. */
export function storedPicture(url: unknown, env: StorageSettings = environment): string {
  if (typeof url !== 'string' || !url) return '';
  if (INLINE_PICTURE.test(url)) return url;
  return url.startsWith(storageFilesBase(env)) || url.startsWith(MEMORY_FILES) ? url : '';
}
