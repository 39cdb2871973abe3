import { Injectable, Injector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { modalControllerOf } from './modal-controllers';

/** Opens a modal of a screen component and keeps it as the current one. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modals = modalControllerOf(inject(Injector));
  current: HTMLIonModalElement | null = null;

  async presentModal(
    component: Parameters<ModalController['create']>[0]['component'],
    componentProps?: Record<string, unknown>,
    options: ModalLook = {},
  ): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create({ ...options, component, componentProps });
    this.current = modal;
    await modal.present();
    return modal;
  }

  /**
   * Opens a modal and resolves with what it was dismissed with; a dismissal by the backdrop,
   * the back button or a "cancel" role gives no data.
   */
  async openForResult<R>(
    component: Parameters<ModalController['create']>[0]['component'],
    componentProps?: Record<string, unknown>,
    options: ModalLook = {},
  ): Promise<ModalResult<R>> {
    const modal = await this.presentModal(component, componentProps, options);
    const { data, role } = await modal.onWillDismiss<R>();
    if (this.current === modal) this.current = null;
    const dismissed = role === 'cancel' || role === 'backdrop' || role === 'gesture';
    return { data: dismissed ? undefined : data, role };
  }
}

export interface ModalResult<R> {
  data: R | undefined;
  role: string | undefined;
}

/** How a modal shows: its style class, whether a tap outside closes it, its animation. */
export interface ModalLook {
  cssClass?: string;
  backdropDismiss?: boolean;
  animated?: boolean;
}
