/*
 * Checks both ways a ModalController reaches code: `modalControllerOf` finds or makes one for an
 * injector, and `withModalController` adds one to the routes of a lazy table. The tests use real
 * injectors, a real modal and a real navigation, since what matters is which injector a component
 * is resolved from.
 */
import { Component, EnvironmentInjector, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { modalControllerOf, withModalController } from './modal-controllers';

@Component({ template: '<p class="closing">closing</p>' })
class SelfClosing {
  /**
   * The modal creates the component, so the test reaches the instance through this field, which
   * the constructor sets.
   */
  static last: SelfClosing | null = null;
  private readonly modals = inject(ModalController);
  constructor() {
    SelfClosing.last = this;
  }
  close(): Promise<boolean> {
    return this.modals.dismiss('done');
  }
}

/**
 * Has no `providedIn`, so a page can get it only if the route's own providers survive.
 */
@Injectable()
class RouteOwn {}

@Component({ template: '<p>page</p>' })
class RoutedPage {
  /**
   * Both fields inject without a fallback, so a missing provider already fails when the page is
   * created.
   */
  readonly modals = inject(ModalController);
  readonly own = inject(RouteOwn);
}

// as in the app: the root has the modal delegate but no modal controller
const IONIC = [AngularDelegate, { provide: ConfigToken, useValue: {} }];

describe('modalControllerOf', () => {
  it('takes the controller the injector provides', () => {
    TestBed.configureTestingModule({ providers: [...IONIC, ModalController] });
    const env = TestBed.inject(EnvironmentInjector);
    expect(modalControllerOf(env)).toBe(TestBed.inject(ModalController));
  });

  it('makes one once where none is provided, and a modal it opens can close itself', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    // A null value fails the `if (own)` check just as a missing provider would, so the function
    // has to make its own controller.
    TestBed.overrideProvider(ModalController, { useValue: null });
    const env = TestBed.inject(EnvironmentInjector);
    const ctrl = modalControllerOf(env);
    // The second call finds the controller in the WeakMap under the same environment; without that
    // entry each call would create another injector.
    expect(modalControllerOf(env)).toBe(ctrl);
    const modal = await ctrl.create({ component: SelfClosing });
    // Listens before `present` is called, so that the event cannot pass unheard.
    const shown = new Promise((done) => modal.addEventListener('ionModalDidPresent', done, { once: true }));
    await modal.present();
    await shown;
    expect(modal.querySelector('.closing')).not.toBeNull();
    const closed = modal.onDidDismiss();
    // The root holds null, so this works only if the modal's component was given the controller
    // made beside that environment.
    await SelfClosing.last!.close();
    expect((await closed).data).toBe('done');
  });
});

describe('withModalController', () => {
  it("gives a lazy table's pages the controller and keeps the routes' own providers", async () => {
    TestBed.configureTestingModule({
      providers: [
        ...IONIC,
        provideRouter([
          {
            path: 'lazy',
            // The mapped route carries `[ModalController, RouteOwn]`; setting `providers` without
            // spreading the old list would lose RouteOwn.
            loadChildren: () => Promise.resolve(withModalController([{ path: '', component: RoutedPage, providers: [RouteOwn] }])),
          },
        ]),
      ],
    });
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl('/lazy', RoutedPage);
    expect(page.modals).toBeInstanceOf(ModalController);
    expect(page.own).toBeInstanceOf(RouteOwn);
  });
});
