/*
 * Lists, uploads, resolves and deletes files in Cloud Storage. The promise methods run inside
 * `guarded()`, while `upload()` is a stream that reports progress and maps its errors itself. A
 * finished upload ends with one `success` event carrying the stored file and its download URL.
 */
import { Observable } from 'rxjs';
import {
  type FirebaseStorage,
  deleteObject,
  getDownloadURL,
  listAll,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import type { BackendFiles, StoredFile, UploadProgress } from '../../ports/backend-ports';
import { fromFirebase, guarded } from './firebase-errors';

/** File storage on Cloud Storage for Firebase. */
export class FirebaseBackendFiles implements BackendFiles {
  constructor(private readonly storage: FirebaseStorage) {}

  list(folder: string): Promise<StoredFile[]> {
    return guarded(async () => {
      // Covers the files directly in the folder, not those in subfolders. Each file costs one more
      // request for its URL, and a single failed request rejects the whole list.
      const listing = await listAll(ref(this.storage, folder));
      return Promise.all(
        listing.items.map(async (item) => ({
          name: item.name,
          fullPath: item.fullPath,
          downloadUrl: await getDownloadURL(item),
        })),
      );
    });
  }

  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Observable<UploadProgress> {
    // The upload starts on subscription, so subscribing twice uploads twice.
    return new Observable<UploadProgress>((subscriber) => {
      const task = uploadBytesResumable(ref(this.storage, path), bytes, { contentType });
      const stop = task.on(
        'state_changed',
        (snap) =>
          subscriber.next({
            bytesTransferred: snap.bytesTransferred,
            totalBytes: snap.totalBytes,
            state: 'running',
          }),
        (err) => subscriber.error(fromFirebase(err)),
        () => {
          // The bytes are stored by now, but `success` waits for the URL; if that request fails,
          // the stream ends in an error.
          const snap = task.snapshot;
          getDownloadURL(snap.ref)
            .then((downloadUrl) => {
              subscriber.next({
                bytesTransferred: snap.bytesTransferred,
                totalBytes: snap.totalBytes,
                state: 'success',
                file: { name: snap.ref.name, fullPath: snap.ref.fullPath, downloadUrl },
              });
              subscriber.complete();
            })
            .catch((err) => subscriber.error(fromFirebase(err)));
        },
      );
      return () => {
        stop();
        // The teardown also runs after a normal end, so only an unfinished task is cancelled.
        if (task.snapshot.state === 'running' || task.snapshot.state === 'paused') task.cancel();
      };
    });
  }

  downloadUrl(path: string): Promise<string> {
    return guarded(() => getDownloadURL(ref(this.storage, path)));
  }

  deleteByUrl(downloadUrl: string): Promise<void> {
    // `ref()` accepts a download URL as well as a path, so the URL needs no parsing here.
    return guarded(() => deleteObject(ref(this.storage, downloadUrl)));
  }
}
