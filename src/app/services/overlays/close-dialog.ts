/** What closes the top dialog when `host` sits in none (a dialog component under test). */
export interface DialogCloser {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Closes the dialog that holds `host`. A dialog still opening refuses a dismiss, so a failure
 * that comes that early closes it once it has opened; nothing when it was closed meanwhile.
 */
export async function closeDialog(host: HTMLElement, closer: DialogCloser, data?: unknown, role?: string): Promise<boolean> {
  const modal = host.closest('ion-modal');
  if (!modal) return closer.dismiss(data, role).catch(() => false);
  let shown!: (opened: boolean) => void;
  const opened = new Promise<boolean>((resolve) => (shown = resolve));
  const onShown = () => shown(true);
  const onGone = () => shown(false);
  modal.addEventListener('ionModalDidPresent', onShown);
  modal.addEventListener('ionModalDidDismiss', onGone);
  try {
    if (await modal.dismiss(data, role).catch(() => false)) return true;
    if (!modal.isConnected) return false;
    return (await opened) && (await modal.dismiss(data, role).catch(() => false));
  } finally {
    modal.removeEventListener('ionModalDidPresent', onShown);
    modal.removeEventListener('ionModalDidDismiss', onGone);
  }
}
