import { Injectable, Injector, Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

interface OverlayController {
  /**
   * The never parameter lets controllers with different option types all satisfy this interface.
   */
  create(options: never): Promise<unknown>;
  getTop(): Promise<unknown>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
}

/**
 * One of Ionic's overlay controllers, loaded with its component on first use so that the
 * first screen does not carry it. (Pages may open overlays through Ionic's controller
 * itself, so `getTop` and `dismiss` load it too.)
 */
abstract class LazyController<C extends OverlayController> {
  /**
   * Kept from construction, because inject() cannot be called later, when the import has resolved.
   */
  private readonly injector = inject(Injector);
  private controller: Promise<C> | null = null;

  protected abstract load(): Promise<Type<C>>;

  private get(): Promise<C> {
    // The promise is stored, not the finished controller, so calls made while the import is still
    // running share one load.
    this.controller ??= this.load().then((type) => this.injector.get(type));
    return this.controller;
  }

  create(options: Parameters<C['create']>[0]): ReturnType<C['create']> {
    // Chaining loses the controller's exact result type; the cast restores it for callers.
    return this.get().then((c) => c.create(options)) as ReturnType<C['create']>;
  }

  getTop(): ReturnType<C['getTop']> {
    return this.get().then((c) => c.getTop()) as ReturnType<C['getTop']>;
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.get().then((c) => c.dismiss(data, role, id));
  }
}

@Injectable({ providedIn: 'root' })
export class LazyAlerts extends LazyController<AlertController> {
  protected load() {
    // The import path is written out in each subclass so that the bundler can split it into a
    // chunk of its own.
    return import('@ionic/angular/alert-controller').then((m) => m.AlertController);
  }
}

@Injectable({ providedIn: 'root' })
export class LazyLoadings extends LazyController<LoadingController> {
  protected load() {
    return import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
  }
}

@Injectable({ providedIn: 'root' })
export class LazyToasts extends LazyController<ToastController> {
  protected load() {
    return import('@ionic/angular/toast-controller').then((m) => m.ToastController);
  }
}
