import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Opens a modal of a screen component and keeps it as the current one. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modals = inject(ModalController);
  current: HTMLIonModalElement | null = null;

  async presentModal(component: Parameters<ModalController['create']>[0]['component'], componentProps?: Record<string, unknown>): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create({ component, componentProps });
    this.current = modal;
    await modal.present();
    return modal;
  }
}
