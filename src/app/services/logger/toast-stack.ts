/** Where a toast is shown. */
export type ToastPosition = 'top' | 'bottom' | 'middle';

const GAP_PX = 8;

/**
 * Toasts on screen at the same position lie one below the other (at the bottom, one above
 * the other), so a new toast neither covers nor replaces the ones still shown. A toast keeps
 * its place until it leaves; the next one goes past the farthest one shown.
 */
export class ToastStack {
  private readonly shown = new Map<HTMLIonToastElement, { position: ToastPosition; offset: number }>();

  /** Gives the toast its place before it is presented, and frees it once the toast has left. */
  place(toast: HTMLIonToastElement, position: ToastPosition): void {
    let offset = 0;
    for (const [other, at] of this.shown)
      if (at.position === position) offset = Math.max(offset, at.offset + heightOf(other) + GAP_PX);
    this.shown.set(toast, { position, offset });
    // read by the toast's wrapper part (theme): a margin from the edge it enters from
    toast.style.setProperty(position === 'bottom' ? '--stack-bottom' : '--stack-top', `${offset}px`);
    void toast.onDidDismiss().then(() => this.shown.delete(toast));
  }
}

function heightOf(toast: HTMLIonToastElement): number {
  return toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper')?.offsetHeight ?? 0;
}
