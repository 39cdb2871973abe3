import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { FirebaseService } from './firebase-service';
import { CustomerRecord, FcmTokenRecord, ServiceRecord } from './backend-records';
import { flush, testProviders } from '../../../testing/test-providers';
import { MemoryBackendStore } from '../backend/memory-backend-store';

function setup() {
  const t = testProviders();
  TestBed.configureTestingModule({ providers: t.providers });
  return { service: TestBed.inject(FirebaseService), docs: t.doubles.docs as MemoryBackendStore };
}

const customer: CustomerRecord = { id: 'c1', cEmail: 'anna@example.com', name: 'Anna', nameText: 'Anna K', accountNumber: 'A-1', contactMedium: ['anna@example.com'] };

describe('FirebaseService', () => {
  it('saveOrUpdateFCMtoken gives a new id to the caller’s record, then replaces the whole document', async () => {
    const { service, docs } = setup();
    const record: FcmTokenRecord = { id: '', email: 'anna@example.com', panels: ['0A1B2C3D4E5F'], panelNames: ['Home-0A1B2C3D4E5F'], notifications: [], tokens: ['t1'] };
    await service.saveOrUpdateFCMtoken(record);
    expect(record.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const smaller = { id: record.id, email: record.email, tokens: ['t2'] } as unknown as FcmTokenRecord;
    await service.saveOrUpdateFCMtoken(smaller);
    expect(await docs.get('FCM_tokens', record.id)).toEqual({ id: record.id, email: 'anna@example.com', tokens: ['t2'] });
    const [found] = await firstValueFrom(service.getFCMtokenByEmail('anna@example.com'));
    expect(found.id).toBe(record.id);
  });

  it('empties only the tokens of a registration', async () => {
    const { service, docs } = setup();
    await docs.set('FCM_tokens', 'd1', { id: 'd1', email: 'a', tokens: ['x', 'y'], panels: ['m'] });
    await service.deleteFCMtokenTokensArray('d1');
    expect(await docs.get('FCM_tokens', 'd1')).toEqual({ id: 'd1', email: 'a', tokens: [], panels: ['m'] });
    await expect(service.deleteFCMtokenTokensArray('missing')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('getCustomerByEmail delivers again after a change of a matching customer', async () => {
    const { service, docs } = setup();
    const deliveries = firstValueFrom(service.getCustomerByEmail('anna@example.com').pipe(take(2), toArray()));
    await flush(10);
    await docs.set('Customers', 'c1', { ...customer });
    expect((await deliveries).map((list) => list.map((c) => c.name))).toEqual([[], ['Anna']]);
  });

  it('getDahuaDeviceByPanel answers once, with document ids', async () => {
    const { service, docs } = setup();
    await docs.set('DahuaDevices', 'dev1', { panel: '0A1B2C3D4E5F', name: 'Door cam' });
    await docs.set('DahuaDevices', 'dev2', { panel: 'FFFFFFFFFFFF', name: 'Other' });
    expect(await service.getDahuaDeviceByPanel('0A1B2C3D4E5F')).toEqual([{ panel: '0A1B2C3D4E5F', name: 'Door cam', id: 'dev1' }]);
  });

  it('subscribeToService writes the price under "amout" and the customer as only participant', async () => {
    const { service, docs } = setup();
    const market: ServiceRecord = { id: 's9', sId: 'follow-me-home', name: 'FMH', nameText: 'Follow', paymentType: 'monthly', price: 4.99 };
    await service.subscribeToService(market, customer);
    const [doc] = await docs.query('Subscribers');
    expect(doc.data).toEqual({
      id: doc.id,
      sTextId: 'follow-me-home',
      sId: 's9',
      cId: 'c1',
      cEmail: 'anna@example.com',
      cName: 'Anna',
      cNameText: 'Anna K',
      sName: 'FMH',
      sNameText: 'Follow',
      participants: ['anna@example.com'],
      subscriptionType: 'monthly',
      amout: 4.99,
      cAccountNumber: 'A-1',
    });
    const later = await firstValueFrom(service.getParticipantBySubscriberAndSTextID('anna@example.com', 'follow-me-home'));
    expect(later.length).toBe(1);
  });
});
