/*
 * Runs `InvitationService` against the doubles from `testProviders`: which invitations a lookup
 * gives, how system documents are found, and what writes do when the document has changed since it
 * was read. `setup` builds a service with its document store and backend, and `signedIn` adds an
 * account and signs it in, which the invitation lookups need. The write tests seed a document,
 * call the service and read the document back, so they check what is stored. The last block tests
 * the record helpers without a service.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, skip } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { PlatformService } from '../../platform/platform-service';
import { NATIVE_HTTP } from '../../platform/native-http/native-http';
import { RecordingNativeHttp } from '../../platform/native-http/native-http-testing';
import { pluginHeaderOrigin } from '../../platform/native-http/native-http-client';
import { InvitationService } from './invitation-service';
import {
  SystemRecord,
  SystemUserEntry,
  joinedEntry,
  withOwnerCustomer,
} from './invitation-records';

/**
 * The lookup takes the time as an argument, so a fixed value is enough and no clock has to be
 * faked.
 */
const NOW = '2030-05-01T10:00:00.000Z';
const ANNA: SystemUserEntry = {
  id: 'x',
  firstname: '',
  lastname: '',
  email: 'anna@velbo.test',
  emailStatus: 'Pending',
  userCode: '2580',
  userName: 'Anna',
  owner: false,
};
/**
 * Slot 3 of `oIds` is empty, so the panel starts without an owning customer.
 */
const system = (users: SystemUserEntry[] = [ANNA]): SystemRecord => ({
  id: 'sys1',
  mac: '00:A1:B2:C3:D4:01',
  remoteAccessPw: 'Home0001',
  oIds: ['a', 'b', 'c', ''],
  users,
  contractState: 'Accepted',
});

async function signedIn(ios = false, email = 'anna@velbo.test') {
  const s = setup(ios);
  await s.backend.addAccount({ uid: 'u1', email, password: 'Secret7x' });
  await s.backend.auth.signInWithEmailAndPassword(email, 'Secret7x');
  return s;
}

/**
 * The platform is fixed in the providers because the service sets up the native header store as
 * soon as it is injected; changing `ios` afterwards would come too late.
 */
function setup(ios = false) {
  const t = testProviders();
  const native = new RecordingNativeHttp();
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: PlatformService, useValue: { isIOS: () => ios } },
      { provide: NATIVE_HTTP, useValue: native },
    ],
  });
  return { service: TestBed.inject(InvitationService), docs: t.doubles.docs, native, backend: t.doubles.backend };
}

describe('InvitationService', () => {
  describe('getInvitationByTokenOrPin', () => {
    const invitation = (expired: string) => ({
      email: 'anna@velbo.test',
      panelId: 'sys1',
      token: 'qr-1',
      pin: 'A1B2C3',
      expired,
    });

    // Places the limit exactly: an expiry equal to `NOW` is still found, and one millisecond less
    // is not. Each case is looked up both ways, since the two must agree on expiry.
    it.each([
      ['expires at this very moment', NOW, 1],
      ['expired a millisecond earlier', '2030-05-01T09:59:59.999Z', 0],
      ['expires next year', '2031-01-01T00:00:00.000Z', 1],
    ])('finds an invitation that %s by its PIN and by its token', async (_case, expired, found) => {
      const { service, docs } = await signedIn();
      await docs.set('Invitations', 'i1', invitation(expired));
      expect(
        await firstValueFrom(service.getInvitationByTokenOrPin(NOW, null, 'A1B2C3')),
      ).toHaveLength(found);
      // The empty PIN must not narrow the search; the token alone finds the invitation.
      expect(await firstValueFrom(service.getInvitationByTokenOrPin(NOW, 'qr-1', ''))).toHaveLength(
        found,
      );
    });

    // The third case uses a PIN that exists but passes it as the token, which shows that each
    // value is compared with its own field.
    it.each([
      ['a PIN of no invitation', null, 'ZZZZZZ'],
      ['a token of no invitation', 'qr-2', null],
      ['the PIN given as a token', 'A1B2C3', null],
      ['neither a token nor a PIN', '', ''],
    ])('gives an empty list, not an error, for %s', async (_case, token, pin) => {
      const { service, docs } = await signedIn();
      await docs.set('Invitations', 'i1', invitation('2031-01-01T00:00:00.000Z'));
      expect(await firstValueFrom(service.getInvitationByTokenOrPin(NOW, token, pin))).toEqual([]);
    });

    // The cases hold functions, so that the setup runs inside each test and not while the table is
    // being built.
    it.each([
      ['signed in as another e-mail', () => signedIn(false, 'ben@velbo.test')],
      ['signed out', async () => setup()],
    ])('never reads an invitation %s', async (_case, start) => {
      const { service, docs } = await start();
      await docs.set('Invitations', 'i1', invitation('2031-01-01T00:00:00.000Z'));
      // Token and PIN are both right and the expiry lies ahead, so the empty list can come only
      // from who is signed in.
      expect(await firstValueFrom(service.getInvitationByTokenOrPin(NOW, 'qr-1', 'A1B2C3'))).toEqual([]);
    });

    it('delivers again when a matching invitation is written', async () => {
      const { service, docs } = await signedIn();
      // `firstValueFrom` subscribes at once, so the lookup is already running when the invitation
      // is written. `skip(1)` drops the first, empty delivery; awaiting `second` before the write
      // would wait forever.
      const second = firstValueFrom(
        service.getInvitationByTokenOrPin(NOW, null, 'A1B2C3').pipe(skip(1)),
      );
      await docs.set('Invitations', 'i1', invitation('2031-01-01T00:00:00.000Z'));
      expect(await second).toEqual([invitation('2031-01-01T00:00:00.000Z')]);
    });
  });

  it('finds system documents by id and by colon MAC', async () => {
    const { service, docs } = setup();
    await docs.set('Systems', 'sys1', { ...system() });
    expect(await firstValueFrom(service.getSystemByPanelId('sys1'))).toEqual([system()]);
    expect(await firstValueFrom(service.getSystemByMac('00:A1:B2:C3:D4:01'))).toEqual([system()]);
    // The MAC is matched as written: the same digits without colons find nothing.
    expect(await firstValueFrom(service.getSystemByMac('00A1B2C3D401'))).toEqual([]);
  });

  // `failNext` is set again before each read. A refusal by the rules gives an empty list, while
  // "unavailable" must reject, so that a caller can tell an outage from a panel it cannot see.
  it('reads a panel document refused by the rules (missing, or not a member) as none', async () => {
    const { service, docs } = setup();
    docs.failNext('watchDoc', { code: 'permission-denied' });
    expect(await firstValueFrom(service.getSystemByPanelId('sys1'))).toEqual([]);
    docs.failNext('watchDoc', { code: 'unavailable' });
    await expect(firstValueFrom(service.getSystemByPanelId('sys1'))).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  describe('writes', () => {
    it('writes the changes of users and oIds and leaves the other fields as they were', async () => {
      const { service, docs } = setup();
      // `note` is not part of `SystemRecord`; it would be lost if a write replaced the whole
      // document.
      await docs.set('Systems', 'sys1', { ...system(), note: 'kept' });
      const joined = joinedEntry(ANNA, {
        id: 'u1',
        firstname: 'Anna',
        lastname: 'Berg',
        email: ANNA.email,
      });
      // The third argument is the list as it was read earlier. The service needs it to tell what
      // the caller changed from what others may have written since.
      await service.updateUsersInSystem([joined], 'sys1', [ANNA]);
      await service.addCustomerIdToSystem(['a', 'b', 'c', 'cust1'], 'sys1', ['a', 'b', 'c', '']);
      expect(await docs.get('Systems', 'sys1')).toEqual({
        ...system([joined]),
        oIds: ['a', 'b', 'c', 'cust1'],
        note: 'kept',
      });
    });

    // Both calls start from the same read and change one entry each. If each wrote its whole list,
    // the later one would set the other person back to "Pending"; the expected result holds both
    // joined entries in their old order.
    it('keeps both of two people who join at once from the same earlier read', async () => {
      const { service, docs } = setup();
      const ben = { ...ANNA, email: 'ben@velbo.test', userCode: '1357' };
      await docs.set('Systems', 'sys1', { ...system([ANNA, ben]) });
      const read = [ANNA, ben];
      const anna = joinedEntry(ANNA, { id: 'u1', email: ANNA.email });
      const benJoined = joinedEntry(ben, { id: 'u2', email: ben.email });
      await Promise.all([
        service.updateUsersInSystem([anna, ben], 'sys1', read),
        service.updateUsersInSystem([ANNA, benJoined], 'sys1', read),
      ]);
      expect((await docs.get('Systems', 'sys1'))?.['users']).toEqual([anna, benJoined]);
    });

    // The caller read an empty slot 3, but the document now holds "other". The claim must fail and
    // leave that id in place, or a second customer would take over the panel.
    it('refuses to claim the customer slot once it changed since the read', async () => {
      const { service, docs } = setup();
      await docs.set('Systems', 'sys1', { ...system(), oIds: ['a', 'b', 'c', 'other'] });
      await expect(
        service.addCustomerIdToSystem(['a', 'b', 'c', 'cust1'], 'sys1', ['a', 'b', 'c', '']),
      ).rejects.toMatchObject({ code: 'failed-precondition' });
      expect((await docs.get('Systems', 'sys1'))?.['oIds']).toEqual(['a', 'b', 'c', 'other']);
    });

    // The rows take the service as an argument because it does not exist until the test runs. A
    // write to an unknown id has to reject and not create a document.
    it.each([
      ['updateUsersInSystem', (s: InvitationService) => s.updateUsersInSystem([ANNA], 'nope', [])],
      [
        'addCustomerIdToSystem',
        (s: InvitationService) => s.addCustomerIdToSystem(['', '', '', 'c'], 'nope', ['', '', '', '']),
      ],
    ])('%s fails for an id without a document', async (_name, write) => {
      const { service } = setup();
      await expect(write(service)).rejects.toMatchObject({ code: 'not-found' });
    });

    // The entry is stored twice, and `left` is how many copies remain. A match needs equality in
    // every field: `owner: null` does not match the stored `owner: false`, so both copies stay.
    it.each([
      ['equal in every field removes every copy', ANNA, 0],
      ['differing in owner only removes nothing', { ...ANNA, owner: null }, 2],
      ['differing in userCode only removes nothing', { ...ANNA, userCode: '1111' }, 2],
    ])('deleteUserFromSystem with an entry %s', async (_case, entry, left) => {
      const { service, docs } = setup();
      await docs.set('Systems', 'sys1', { ...system([ANNA, ANNA]) });
      await service.deleteUserFromSystem(entry, 'sys1');
      expect((await docs.get('Systems', 'sys1'))?.['users']).toEqual(Array(left).fill(ANNA));
    });
  });

  // No service method is called: creating the service is enough to set the headers. On iOS the
  // form content type goes with the "multipart" serializer; elsewhere the type stays unset and the
  // serializer is "urlencoded".
  it.each([
    [true, 'application/x-www-form-urlencoded', 'multipart'],
    [false, undefined, 'urlencoded'],
  ])(
    'on iOS = %s sets the native header store to the form road',
    (ios, contentType, serializer) => {
      const { native } = setup(ios);
      expect(native.getHeaders(pluginHeaderOrigin)['Content-Type']).toBe(contentType);
      expect(native.getDataSerializer()).toBe(serializer);
    },
  );
});

describe('system record helpers', () => {
  // A short list is padded with null up to slot 3, so ["a"] becomes ["a", null, null, "cust"]; a
  // longer one keeps what follows, such as "e" in slot 4. An undefined list is treated as empty.
  it.each([
    [
      ['a', 'b', 'c', ''],
      ['a', 'b', 'c', 'cust'],
    ],
    [
      ['a', null, 'c', null, 'e'],
      ['a', null, 'c', 'cust', 'e'],
    ],
    [['a'], ['a', null, null, 'cust']],
    [undefined, [null, null, null, 'cust']],
  ])('withOwnerCustomer(%j) sets slot 3 only', (oIds, expected) => {
    expect(withOwnerCustomer(oIds as (string | null)[] | undefined, 'cust')).toEqual(expected);
  });

  // A null first name and an absent last name both become "", while an absent `owner` becomes
  // null.
  it('joinedEntry keeps place-held values and fills what is missing', () => {
    const entry = joinedEntry(
      { email: 'a@b.c', userCode: '12' },
      { id: 'u', firstname: null, email: 'a@b.c' },
    );
    expect(entry).toEqual({
      id: 'u',
      firstname: '',
      lastname: '',
      email: 'a@b.c',
      emailStatus: 'Active',
      userCode: '12',
      userName: '',
      owner: null,
    });
    // `toEqual` ignores the order of keys, so the stored field order needs this separate check.
    expect(Object.keys(entry)).toEqual([
      'id',
      'firstname',
      'lastname',
      'email',
      'emailStatus',
      'userCode',
      'userName',
      'owner',
    ]);
    // `false` is a real value and must survive; only null or undefined is replaced by null.
    expect(joinedEntry({ owner: false }, { id: 'u', email: 'x' }).owner).toBe(false);
  });
});
