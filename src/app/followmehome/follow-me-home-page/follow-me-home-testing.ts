/*
 * Sets up the follow-me-home page for specs without a real map, encryption, toast overlay or
 * account answer. The setup function configures the page with fakes, seeds the memory backend,
 * swaps the toast factory for a recorder and then answers the account request. Its result merges
 * the config-page harness with the location source, the backend and the recorded toasts, so a spec
 * can drive the page and inspect its effects.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { BASE, setupConfigPage } from '../../configuration/config-testing';
import { FedLocationSource, LOCATION_SOURCE } from '../../platform/geolocation/location-source';
import { MAP_LIBRARY } from '../../platform/map/map-view';
import { MemoryBackendStore } from '../../services/backend/adapters/memory/memory-backend-store';
import { BACKEND_STORE, DocData } from '../../services/backend/ports/backend-ports';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { FollowMeHomePage } from './follow-me-home-page';

export const ME = { email: 'demo@velbo.test', first_name: 'Demo', last_name: 'User' };
export const OTHER = 'second@velbo.test';

/**
 * Fields in `over` are spread last and so replace the defaults. The creation time is the moment of
 * the call, and an id of 'abcd' gives the name "Room #ABC".
 */
export const room = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  createdAt: new Date().toISOString(),
  createdBy: ME.email,
  lastUpdated: '',
  roomName: `Room #${id.toUpperCase().slice(0, 3)}`,
  participants: [ME.email, OTHER],
  ...over,
});

/**
 * The map methods do nothing, and a callback given to onCenterChanged is never called.
 */
export const fakeMaps = {
  createMap: async () => ({ moveTo: async () => undefined, setMarkers: async () => undefined, onCenterChanged: () => undefined, destroy: async () => undefined }),
};

/** The follow-me-home page over the memory backend, signed in as ME, with recorded toasts. */
export async function setupFollowMeHome(
  store: Record<string, unknown> = { gps_tracking: true },
  docs: [string, string, object][] = [],
  /** `answerUser: false` leaves the account read open; `beforeUser` runs before it is answered. */
  options: { answerUser?: boolean; beforeUser?: (backend: MemoryBackendStore) => void } = {},
) {
  // The instance provided to the page is also returned, so the spec and the page share one source.
  const source = new FedLocationSource();
  const h = await setupConfigPage(FollowMeHomePage, {
    store,
    providers: [
      { provide: LOCATION_SOURCE, useValue: source },
      { provide: MAP_LIBRARY, useValue: fakeMaps },
      { provide: EncryptionService, useValue: { encrypt: (t: string) => `enc(${t})`, decrypt: (t: string) => t } },
    ],
  });
  const backend = TestBed.inject(BACKEND_STORE);
  for (const [c, id, d] of docs) await backend.set(c, id, d as DocData);
  const shown: { header?: string; message?: string }[] = [];
  const toasts = TestBed.inject(ToastController);
  // Keeps header and message of each toast, and the returned element has just a present method.
  toasts.create = (async (opts: { header?: string; message?: string }) => {
    shown.push({ header: opts.header, message: opts.message });
    return { present: async () => undefined } as unknown as HTMLIonToastElement;
  }) as typeof toasts.create;
  options.beforeUser?.(backend as MemoryBackendStore);
  if (options.answerUser !== false) h.answer('GET', `${BASE}/auth/user/`, ME);
  await h.settle();
  await h.settle();
  // Here `docs` is the backend itself, not the seed list passed in.
  return { ...h, source, docs: backend, shown };
}
