/** A document of "Customers". */
export interface CustomerRecord {
  id: string;
  cEmail: string;
  name: string;
  nameText: string;
  accountNumber: string;
  contactMedium?: string[];
}

/** A document of "Subscribers": one subscription of a customer to an add-on service. */
export interface SubscriptionRecord {
  id: string;
  sTextId: string;
  sId: string;
  cId: string;
  cEmail: string;
  cName: string;
  cNameText: string;
  sName: string;
  sNameText: string;
  participants: string[];
  subscriptionType: string;
  amout: number | string;
  cAccountNumber: string;
}

/** A document of "Services": an add-on service of the market. */
export interface ServiceRecord {
  id: string;
  sId: string;
  name: string;
  nameText: string;
  paymentType: string;
  price: number | string;
  [field: string]: unknown;
}

/** The notification topics that push and e-mail both filter on. */
export const NOTIFICATION_TOPICS = [
  'alarm',
  'arm',
  'configuration',
  'information',
  'take_picture',
  'troubles',
  'user_association',
] as const;

export const PUSH_GROUPS = ['all', ...NOTIFICATION_TOPICS, 'dahua_events'] as const;

/** The notification groups chosen for one panel. */
export interface PushGroupEntry {
  groups: string[];
  mac: string;
}

/** A document of "FCM_tokens": the push registration of one account e-mail. */
export interface FcmTokenRecord {
  id: string;
  email: string;
  panels: string[];
  panelNames: string[];
  notifications: PushGroupEntry[];
  tokens: string[];
}

/** A camera document of "DahuaDevices" or "DahuaEvents" (fields of the camera pages). */
export interface CameraDocument {
  id?: string;
  [field: string]: unknown;
}
