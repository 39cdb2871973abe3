/*
 * Describes the wizard's cards as plain data, so that the dialog can draw them all in one way.
 * wizardCards() takes the wizard as a WizardSteps object and ties each card to one of its flags,
 * with closures for whatever depends on its state. Nothing is read from the wizard while the list
 * is built: pictures, disabled states and conditions are worked out when the dialog asks, and a
 * button calls back into the wizard. The list itself therefore needs no rebuilding when a step
 * changes.
 */
import type { CardFlag } from './device-add-state';
import type { CardAction } from './wizard-card';

/** What a card holds between its picture and its button. */
export type CardBody = 'serial' | 'password' | 'wifi' | 'countdown' | 'errorQr' | 'help';

/** One card of the wizard, in the order the cards stand on the screen. */
export interface WizardCard {
  /**
   * Names the boolean field of the wizard that switches this card on; the flag alone is enough
   * unless the card also has a when().
   */
  flag: CardFlag;
  /** The card's class. */
  name: string;
  /** The title's key; also the picture's text and the label of the card's input. */
  heading: string | null;
  /**
   * A function where the picture depends on the wizard's state, so that it is chosen anew each
   * time it is asked for.
   */
  image: string | (() => string) | null;
  body: CardBody | null;
  /** The help or countdown text's key. */
  text?: string;
  /** A small help line under the input. */
  hint?: string;
  centred?: boolean;
  /**
   * Null means a card without a button; such a card needs no act either.
   */
  action: CardAction | null;
  act?: () => void;
  /**
   * True blocks the button; a card without this function puts no condition on it.
   */
  disabled?: () => boolean;
  /** Shown only while this holds too. */
  when?: () => boolean;
}

/** The wizard's operations and fields that its cards use. */
export interface WizardSteps {
  deviceSerialNumber: string | null;
  errorQRvalue: string | null;
  support5Gwifi: boolean;
  openQR(): Promise<void>;
  restart(): Promise<void>;
  addDeviceToCloud(): Promise<void>;
  checkDevicePassword(): Promise<void>;
  startDevInitByIp(): Promise<void>;
  wifiNext(): Promise<void>;
  cancelCountdown(): void;
  dismiss(): Promise<void>;
  checkPasswordValid(): boolean;
}

/**
 * The three actions below are shared objects used by several cards, so a change to one shows on
 * each card that uses it.
 */
const NEXT: CardAction = { label: 'DAHUA_NEXT', name: 'next', arrow: true };
const RETRY: CardAction = { label: 'RETRY', name: 'retry' };
const CANCEL: CardAction = { label: 'CANCEL', name: 'cancel' };

/** The twelve cards of the wizard over its operations. */
export function wizardCards(w: WizardSteps): WizardCard[] {
  // Both password cards use this result directly as their disabled state, without negating it: the
  // button is blocked while checkPasswordValid() returns true.
  const password = () => w.checkPasswordValid();
  return [
    {
      flag: 'showQrCard',
      name: 'qr-card',
      heading: 'QR_CODE',
      image: 'adddevice_pic_qrcode.png',
      body: null,
      action: { label: 'DAHUA_OPEN_QR', name: 'open-qr', startIcon: 'qr-code' },
      // The void drops the promise, since act returns nothing; a rejection is not caught here, so
      // the operation has to deal with its own errors.
      act: () => void w.openQR(),
    },
    {
      flag: 'showSerialInputCard',
      name: 'serial-card',
      heading: 'DAHUA_DEVICE_SN',
      image: 'adddevice_pic_serialnumber.png',
      body: 'serial',
      action: NEXT,
      act: () => void w.restart(),
      // Both null and an empty text block the button, so restart() is not called from here without
      // a serial number.
      disabled: () => !w.deviceSerialNumber,
    },
    {
      flag: 'showPowerTipCard',
      name: 'power-card',
      heading: 'DAHUA_DEVICE_POWER_ON_TIP',
      image: 'common_netsetting_power.png',
      body: null,
      action: NEXT,
      act: () => void w.addDeviceToCloud(),
    },
    {
      flag: 'showDevicePasswordInputCard',
      name: 'password-card',
      heading: 'DAHUA_DEVICE_PASSWORD',
      image: 'adddevice_icon_devicepassword.png',
      body: 'password',
      action: NEXT,
      act: () => void w.checkDevicePassword(),
      disabled: password,
    },
    {
      flag: 'showDeviceInitPasswordInputCard',
      name: 'init-card',
      heading: 'DAHUA_DEVICE_INIT_PASSWORD',
      image: 'adddevice_icon_devicepassword.png',
      body: 'password',
      hint: 'DAHUA_DEVICE_INIT_PASSWORD_HELP',
      action: NEXT,
      act: () => void w.startDevInitByIp(),
      disabled: password,
    },
    {
      flag: 'showNotWifiCard',
      name: 'not-wifi-card',
      heading: 'DAHUA_DEVICE_NOT_WIFI',
      image: 'adddevice_netsetting_connectwifi.png',
      body: 'help',
      text: 'DAHUA_DEVICE_NOT_WIFI_HELP',
      action: RETRY,
      act: () => void w.restart(),
    },
    {
      flag: 'showWifiPasswordInputCard',
      name: 'wifi-card',
      heading: 'DAHUA_DEVICE_WIFI_PASSWORD',
      // Read on each call, because support5Gwifi can change after the list was built.
      image: () =>
        w.support5Gwifi
          ? 'adddevice_icon_wifipassword.png'
          : 'adddevice_icon_wifipassword_nosupport5g.png',
      body: 'wifi',
      action: NEXT,
      act: () => void w.wifiNext(),
    },
    {
      flag: 'showCountdownCard',
      name: 'countdown-card',
      heading: 'DAHUA_DEVICE_COUNTDOWN',
      image: 'adddevice_netsetting_near.png',
      body: 'countdown',
      text: 'DAHUA_DEVICE_COUNTDOWN_WAIT',
      centred: true,
      action: CANCEL,
      // The countdown card and the cloud card share this one cancel operation, so
      // cancelCountdown() has to serve either wait.
      act: () => w.cancelCountdown(),
    },
    {
      flag: 'showCloudConnectCard',
      name: 'cloud-card',
      heading: 'DAHUA_DEVICE_CLOUD_CONNECT',
      image: 'adddevice_netsetting_cloudserver.png',
      body: 'countdown',
      text: 'DAHUA_DEVICE_CLOUD_CONNECT_WAIT',
      centred: true,
      action: CANCEL,
      act: () => w.cancelCountdown(),
    },
    {
      flag: 'showErrorInfoCard',
      name: 'error-qr-card',
      heading: null,
      image: null,
      body: 'errorQr',
      centred: true,
      action: null,
      // The flag can be set while there is no value to draw; the card then stays hidden. It also
      // disappears when a failed drawing sets errorQRvalue back to null.
      when: () => !!w.errorQRvalue,
    },
    {
      flag: 'showNotSupportedCard',
      name: 'not-supported-card',
      heading: 'DAHUA_DEVICE_NOT_SUPPORTED',
      image: 'adddevice_icon_hotspotexplain_fail.png',
      body: 'help',
      text: 'DAHUA_DEVICE_NOT_SUPPORTED_HELP',
      action: { label: 'DONE', name: 'done' },
      // Leads out of the wizard, unlike the failure card below, whose button starts the steps
      // again with restart().
      act: () => void w.dismiss(),
    },
    {
      flag: 'showRetryCard',
      name: 'failure-card',
      heading: 'DAHUA_DEVICE_NOT_SUCCESS',
      image: 'adddevice_fail_configurationfailure.png',
      body: 'help',
      text: 'DAHUA_DEVICE_NOT_SUCCESS_HELP',
      action: RETRY,
      act: () => void w.restart(),
    },
  ];
}
