// Demo data of the add-on services and follow-me-home: the market's services (one free, one
// disabled), the demo customer's follow-me-home subscription shared with the second account,
// and one group of the two demo accounts.

import type { DocData } from '../../src/app/services/backend/ports/backend-ports';
import { seedAccounts } from '../panel-cloud/seed';

/**
 * The seeded documents refer to each other through these ids: the subscription's sId is
 * services.followMeHome, and the divider message's roomId is the group's roomId. Changing an id
 * here therefore changes both ends at once.
 */
export const SEED_FMH = {
  roomId: 'room-demo-group',
  roomName: 'Room #D3M',
  subscriptionId: 'sub-demo-fmh',
  customerId: 'demo-customer',
  /** The group was made on an earlier day. */
  createdAt: '2026-01-15T08:30:00.000Z',
  services: {
    followMeHome: 'service-fmh',
    camera: 'service-camera',
    guard: 'service-guard',
  },
} as const;

/**
 * Collection name → document id → fields, built anew on each call. The first two entries of
 * seedAccounts take part by position, so with fewer than two the e-mail reads below would throw.
 */
export function followMeHomeSeed(): Record<string, Record<string, DocData>> {
  const [demo, second] = seedAccounts;
  const demoName = `${demo.first_name} ${demo.last_name}`;
  const s = SEED_FMH.services;
  // Gives a one-entry object keyed by the document id, ready to be spread into Services. The extra
  // fields come last, so they add to or override the common ones: the guard service gets status
  // 'disabled', the other two have no status field.
  const service = (id: string, sId: string, name: string, price: number, paymentType: string, extra: DocData = {}) => ({
    [id]: { id, sId, name, nameText: name, img: '', price, paymentType, ...extra },
  });
  // sId differs by collection: in Services it is the text id 'follow-me-home', while the
  // subscription keeps that text in sTextId and the service's document id in sId.
  return {
    Services: {
      ...service(s.followMeHome, 'follow-me-home', 'Rezivu Do Rude', 0, 'Monthly'),
      ...service(s.camera, 'dahua-devices', 'Camera player', 49, 'Yearly'),
      ...service(s.guard, 'guard-patrol', 'Guard patrol', 9.9, 'Monthly', { status: 'disabled' }),
    },
    Subscribers: {
      [SEED_FMH.subscriptionId]: {
        id: SEED_FMH.subscriptionId,
        sTextId: 'follow-me-home',
        sId: s.followMeHome,
        cId: SEED_FMH.customerId,
        cEmail: demo.email,
        cName: demoName,
        cNameText: demoName,
        sName: 'Rezivu Do Rude',
        sNameText: 'Rezivu Do Rude',
        participants: [demo.email, second.email],
        subscriptionType: 'Monthly',
        amout: 0,
        cAccountNumber: '100001',
      },
    },
    ChatRooms: {
      [SEED_FMH.roomId]: {
        id: SEED_FMH.roomId,
        createdAt: SEED_FMH.createdAt,
        createdBy: demo.email,
        lastUpdated: SEED_FMH.createdAt,
        roomName: SEED_FMH.roomName,
        participants: [demo.email, second.email],
      },
    },
    ChatMessages: {
      'msg-demo-divider': {
        id: 'msg-demo-divider',
        roomId: SEED_FMH.roomId,
        timeStamp: SEED_FMH.createdAt,
        senderName: demoName,
        senderEmail: demo.email,
        message: '',
        type: 'divider',
        seenBy: [demoName],
        profilePic: '',
      },
    },
  };
}
