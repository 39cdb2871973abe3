import { Injectable, inject } from '@angular/core';
import { Observable, defer, from, last, map, throwError } from 'rxjs';
import { BACKEND_AUTH, BACKEND_FILES, BACKEND_STORE, DocData, StoredDoc, UploadProgress } from '../backend/ports/backend-ports';
import { BackendStoreError } from '../backend/ports/backend-errors';
import { PlatformService } from '../../platform/platform-service';
import { NATIVE_HTTP } from '../../platform/native-http/native-http';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import { CameraDocument, CustomerRecord, FcmTokenRecord, ServiceRecord, SubscriptionRecord } from './backend-records';

const CUSTOMERS = 'Customers';
const SUBSCRIBERS = 'Subscribers';
const SERVICES = 'Services';
const FCM_TOKENS = 'FCM_tokens';
const DAHUA_DEVICES = 'DahuaDevices';
const DAHUA_EVENTS = 'DahuaEvents';
const ACCOUNTS = 'Authentications_v2';

/** One entry of a photo folder's listing. */
export interface PhotoItem {
  src: string;
}

const fields = <T>(docs: StoredDoc[]) => docs.map((d) => d.data as T);
const withIds = <T>(docs: StoredDoc[]) => docs.map((d) => ({ ...d.data, id: d.id }) as T);

/** The app's own backend data: customers, subscriptions, push registrations, camera documents. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly store = inject(BACKEND_STORE);
  private readonly auth = inject(BACKEND_AUTH);
  private readonly files = inject(BACKEND_FILES);

  constructor() {
    // On iOS the native road's header store gets the form defaults, as the account service does.
    if (inject(PlatformService).isIOS()) {
      const native = inject(NATIVE_HTTP);
      native.setHeader(pluginHeaderOrigin, 'Content-Type', 'application/x-www-form-urlencoded');
      native.setDataSerializer('multipart');
    }
  }

  getCustomerByEmail(email: string): Observable<CustomerRecord[]> {
    return this.store.watch(CUSTOMERS, { where: [{ field: 'cEmail', op: '==', value: email }] }).pipe(map(fields<CustomerRecord>));
  }

  getCustomerByID(id: string): Observable<CustomerRecord[]> {
    return this.store.watch(CUSTOMERS, { where: [{ field: 'id', op: '==', value: id }] }).pipe(map(fields<CustomerRecord>));
  }

  getCustomerByEmailTMForum(email: string): Observable<CustomerRecord[]> {
    return this.store
      .watch(CUSTOMERS, { where: [{ field: 'contactMedium', op: 'array-contains', value: email }] })
      .pipe(map(fields<CustomerRecord>));
  }

  getSubscriberFromDbByEmail(email: string): Observable<SubscriptionRecord[]> {
    return this.subscribers([{ field: 'cEmail', value: email }]);
  }

  getParticipantBySubscriber(email: string): Observable<SubscriptionRecord[]> {
    return this.store
      .watch(SUBSCRIBERS, { where: [{ field: 'participants', op: 'array-contains', value: email }] })
      .pipe(map(fields<SubscriptionRecord>));
  }

  getParticipantBySubscriberAndSTextID(email: string, sTextId: string): Observable<SubscriptionRecord[]> {
    return this.store
      .watch(SUBSCRIBERS, {
        where: [
          { field: 'participants', op: 'array-contains', value: email },
          { field: 'sTextId', op: '==', value: sTextId },
        ],
      })
      .pipe(map(fields<SubscriptionRecord>));
  }

  getSubscriberFromDbByEmailAndSTextID(email: string, sTextId: string): Observable<SubscriptionRecord[]> {
    return this.subscribers([
      { field: 'cEmail', value: email },
      { field: 'sTextId', value: sTextId },
    ]);
  }

  /**
   * Sets participants to the list, as changed from `previous` (the list as read): who left is
   * removed and who came added in one step, so that a change made meanwhile stays.
   */
  updateSubscriberById(docId: string, participants: string[], previous: readonly string[]): Promise<void> {
    const removed = previous.filter((e) => !participants.includes(e));
    const added = participants.filter((e) => !previous.includes(e));
    if (!removed.length && !added.length) return Promise.resolve();
    return this.store.arrayReplace(SUBSCRIBERS, docId, 'participants', removed, added);
  }

  /** Takes the e-mail out of the subscription's participants (array remove). */
  removeSubscriberParticipant(docId: string, email: string): Promise<void> {
    return this.store.arrayRemove(SUBSCRIBERS, docId, 'participants', [email]);
  }

  /** Adds the e-mail to the subscription's participants once (array union). */
  addSubscriberParticipant(docId: string, email: string): Promise<void> {
    return this.store.arrayUnion(SUBSCRIBERS, docId, 'participants', [email]);
  }

  subscribeToService(service: ServiceRecord, customer: CustomerRecord): Promise<void> {
    const id = this.store.newId(SUBSCRIBERS);
    const record: SubscriptionRecord = {
      id,
      sTextId: service.sId,
      sId: service.id,
      cId: customer.id,
      cEmail: customer.cEmail,
      cName: customer.name,
      cNameText: customer.nameText,
      sName: service.name,
      sNameText: service.nameText,
      participants: [customer.cEmail],
      subscriptionType: service.paymentType,
      amout: service.price,
      cAccountNumber: customer.accountNumber,
    };
    return this.store.set(SUBSCRIBERS, id, { ...record });
  }

  getAllServicesFromDb(): Observable<ServiceRecord[]> {
    return this.store.watch(SERVICES).pipe(map(fields<ServiceRecord>));
  }

  getFCMtokenByEmail(email: string): Observable<FcmTokenRecord[]> {
    return this.store.watch(FCM_TOKENS, { where: [{ field: 'email', op: '==', value: email }] }).pipe(map(withIds<FcmTokenRecord>));
  }

  /** Writes the record whole; an empty id gets a new one, left in the caller's record. */
  saveOrUpdateFCMtoken(record: FcmTokenRecord): Promise<void> {
    if (!record.id) record.id = this.store.newId(FCM_TOKENS);
    return this.store.set(FCM_TOKENS, record.id, { ...record } as unknown as DocData);
  }

  /**
   * Writes every field of the record into its document, provided the `expected` fields are
   * still as read; otherwise fails with "failed-precondition" and writes nothing.
   */
  updateFCMtokenIfUnchanged(record: FcmTokenRecord, expected: DocData): Promise<void> {
    return this.store.updateIf(FCM_TOKENS, record.id, expected, { ...record } as unknown as DocData);
  }

  deleteFCMtoken(record: Pick<FcmTokenRecord, 'id'>): Promise<void> {
    return this.store.delete(FCM_TOKENS, record.id);
  }

  deleteFCMtokenTokensArray(docId: string): Promise<void> {
    return this.store.update(FCM_TOKENS, docId, { tokens: [] });
  }

  deleteTokenFromTokens(token: string, docId: string): Promise<void> {
    return this.store.arrayRemove(FCM_TOKENS, docId, 'tokens', [token]);
  }

  updateNotificationsInFCM(entry: unknown, docId: string): Promise<void> {
    return this.store.arrayUnion(FCM_TOKENS, docId, 'notifications', [entry]);
  }

  saveOrUpdateDahuaDevice(doc: CameraDocument): Promise<void> {
    if (!doc.id) doc.id = this.store.newId(DAHUA_DEVICES);
    return this.store.set(DAHUA_DEVICES, doc.id, { ...doc });
  }

  deleteDahuaDevice(doc: CameraDocument): Promise<void> {
    return this.store.delete(DAHUA_DEVICES, String(doc.id));
  }

  async getDahuaDeviceByPanel(panelMac: string): Promise<CameraDocument[]> {
    return withIds<CameraDocument>(await this.store.query(DAHUA_DEVICES, { where: [{ field: 'panel', op: '==', value: panelMac }] }));
  }

  async getDahuaDeviceAlarms(deviceId: string): Promise<CameraDocument[]> {
    return withIds<CameraDocument>(await this.store.query(DAHUA_EVENTS, { where: [{ field: 'did', op: '==', value: deviceId }] }));
  }

  updateUserPwInAuthentications_v2(uid: string, encryptedPassword: string): Promise<void> {
    return this.store.update(ACCOUNTS, uid, { firebasePassword: encryptedPassword });
  }

  updateUserCrowPwInAuthentications_v2(uid: string, encryptedPassword: string): Promise<void> {
    return this.store.update(ACCOUNTS, uid, { crowPassword: encryptedPassword });
  }

  updateUserProviderInDb(uid: string, providers: string[]): Promise<void> {
    return this.store.update(ACCOUNTS, uid, { provider: providers });
  }

  // ---- backend user ----

  /** Sets a new password for the signed-in backend user. */
  changePassword(newPassword: string): Promise<void> {
    if (!this.authenticated()) return Promise.reject(noUser());
    return this.auth.updatePassword(newPassword);
  }

  authenticated(): boolean {
    return this.auth.currentUser !== null;
  }

  // ---- profile photos ----

  /** The download URLs of the files in rootFolder/key, in the storage's listing order. */
  getPhotos(key: string, rootFolder: string): Observable<PhotoItem[]> {
    return defer(() => from(this.files.list(`${rootFolder}/${key}`))).pipe(map((files) => files.map((f) => ({ src: f.downloadUrl }))));
  }

  /**
   * Stores the picture as "photo-<epoch ms>" in rootFolder/key, marked as JPEG, and delivers
   * once it is stored. Fails at once when no user is signed in or the text is not Base64.
   */
  uploadPhoto(key: string, rootFolder: string, base64Jpeg: string): Observable<UploadProgress> {
    return defer(() => {
      if (!this.authenticated()) return throwError(() => noUser());
      let bytes: Uint8Array;
      try {
        bytes = decodeBase64(base64Jpeg);
      } catch (err) {
        console.debug('photo not decoded', err instanceof Error ? err.message : err);
        return throwError(() => new BackendStoreError('storage/invalid-argument', 'the picture is not Base64 text'));
      }
      return this.files.upload(`${rootFolder}/${key}/photo-${Date.now()}`, bytes, 'image/jpeg').pipe(last());
    });
  }

  /** Deletes the file behind a download URL; refused while no user is signed in. */
  deletePhoto(downloadUrl: string): Promise<void> {
    if (!this.authenticated()) return Promise.reject(noUser());
    return this.files.deleteByUrl(downloadUrl);
  }

  private subscribers(conditions: { field: string; value: string }[]): Observable<SubscriptionRecord[]> {
    return this.store
      .watch(SUBSCRIBERS, { where: conditions.map((c) => ({ field: c.field, op: '==' as const, value: c.value })) })
      .pipe(map(fields<SubscriptionRecord>));
  }
}

function noUser(): BackendStoreError {
  return new BackendStoreError('auth/no-current-user', 'no user is signed in');
}

/** Base64 to bytes; throws on a text that is empty or not Base64. */
function decodeBase64(text: string): Uint8Array {
  const clean = typeof text === 'string' ? text.replace(/\s+/g, '') : '';
  if (!clean || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) throw new Error('not Base64');
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
