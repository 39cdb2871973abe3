/*
 * Takes `closeDialog` through its three situations: a dialog that closes itself while opening, one
 * fully open, and a host outside any dialog. The first two open real modals through ModalService,
 * the last needs only a plain object as closer.
 */
import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { testProviders } from '../../../testing/test-providers';
import { closeDialog } from './close-dialog';
import { ModalService } from './modal-service';

/** A dialog whose read fails at once: it closes itself before it has finished opening. */
@Component({ template: '<p>dialog</p>' })
class FailsAtOnce implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modals = inject(ModalController);
  ngOnInit(): void {
    // Left unawaited because the close may have to wait until the dialog has opened, which happens
    // after this hook.
    void closeDialog(this.host.nativeElement, this.modals, 'FAILED');
  }
}

@Component({ template: '<p>dialog</p>' })
class StaysOpen {}

describe('closeDialog', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders().providers }));

  it('closes a dialog that failed before it had finished opening, with the data', async () => {
    const result = await TestBed.inject(ModalService).openForResult(FailsAtOnce);
    expect(result.data).toBe('FAILED');
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('closes an open dialog at once', async () => {
    const modal = await TestBed.inject(ModalService).presentModal(StaysOpen);
    // Angular names the host element `ng-component` when a component has no selector; from there
    // `closest` finds the modal.
    const host = modal.querySelector('ng-component') as HTMLElement;
    // Asked for before the close, since a listener added after the dismiss event would miss it.
    const closing = modal.onDidDismiss();
    await expect(closeDialog(host, TestBed.inject(ModalController), 'DONE', 'ok')).resolves.toBe(true);
    expect((await closing).data).toBe('DONE');
  });

  it('outside any dialog, closes the top one through the closer', async () => {
    const dismiss = vi.fn(async () => true);
    // A detached div has no `ion-modal` ancestor, so the data goes straight to the closer, with
    // the role left undefined.
    await expect(closeDialog(document.createElement('div'), { dismiss }, 'X')).resolves.toBe(true);
    expect(dismiss).toHaveBeenCalledWith('X', undefined);
  });
});
