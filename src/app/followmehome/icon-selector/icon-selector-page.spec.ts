/*
 * Renders the icon grid with a fake modal controller and checks its layout and what a tap returns.
 * `setup` takes the value `getTop` yields, an object for an open dialog and null or undefined for
 * none, and records what `dismiss` is given.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IconSelectorPage, PLACE_ICONS } from './icon-selector-page';

function setup(top: unknown) {
  const dismissed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: ModalController, useValue: { getTop: async () => top, dismiss: async (data: unknown) => void dismissed.push(data) } },
    ],
  });
  const fixture = TestBed.createComponent(IconSelectorPage);
  fixture.detectChanges();
  return { fixture, dismissed, el: fixture.nativeElement as HTMLElement };
}

describe('IconSelectorPage', () => {
  it('shows six full rows of four icons, the last one "game-controller"', () => {
    const { el } = setup(null);
    const rows = [...el.querySelectorAll('ion-row')].map((r) => [...r.querySelectorAll('ion-icon')].map((i) => i.getAttribute('data-icon')));
    expect(rows).toHaveLength(6);
    expect(rows.every((r) => r.length === 4)).toBe(true);
    expect(rows.flat()).toEqual([...PLACE_ICONS]);
    // Indexes start at 0, so row 5, column 3 is the 24th icon.
    expect(rows[5][3]).toBe('game-controller');
  });

  it.each([
    ['as a dialog, closes with the name', {}, ['ice-cream']],
    ['through its route, finds no dialog and changes nothing', undefined, []],
  ])('a tap %s', async (_n, top, expected) => {
    const { el, dismissed } = setup(top);
    (el.querySelector('[data-icon="ice-cream"]') as HTMLElement).click();
    // `selectIcon` closes the dialog only after the `getTop` promise, so pending promises must run
    // before the comparison.
    await new Promise((r) => setTimeout(r, 0));
    expect(dismissed).toEqual(expected);
  });
});
