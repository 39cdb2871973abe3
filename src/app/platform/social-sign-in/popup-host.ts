// The provider pop-up of the backend stand-in, as the local backend adapter and the simulated
// device's sign-in both open it. No Angular here: the local cloud's tests load this file.

/** The type of the message the pop-up posts back to its opener. */
export const POPUP_MESSAGE_TYPE = 'backend-auth-popup';

/** The window that opens the provider pop-up and hears its answer (a browser's `window`). */
export interface PopupHost {
  readonly location: { readonly origin: string };
  open(
    url: string,
    target: string,
    features: string,
  ): { readonly closed: boolean; close(): void } | null;
  addEventListener(
    type: 'message',
    listener: (event: { origin: string; data: unknown }) => void,
  ): void;
  removeEventListener(
    type: 'message',
    listener: (event: { origin: string; data: unknown }) => void,
  ): void;
}
