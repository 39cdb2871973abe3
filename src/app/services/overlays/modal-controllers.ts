import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

// The first load carries no modal controller (it would bring the modal component with it):
// the lazy routes provide one, and code outside them makes its own here.

const made = new WeakMap<EnvironmentInjector, ModalController>();

/** The modal controller `injector` provides, else one made once beside its environment. */
export function modalControllerOf(injector: Injector): ModalController {
  const own = injector.get(ModalController, null, { optional: true });
  if (own) return own;
  const env = injector.get(EnvironmentInjector);
  let ctrl = made.get(env);
  if (!ctrl) {
    ctrl = createEnvironmentInjector([ModalController], env).get(ModalController);
    made.set(env, ctrl);
  }
  return ctrl;
}

/** The routes of a lazy route table, each providing the modal controller to its pages. */
export function withModalController(routes: Routes): Routes {
  return routes.map((route) => ({ ...route, providers: [ModalController, ...(route.providers ?? [])] }));
}
