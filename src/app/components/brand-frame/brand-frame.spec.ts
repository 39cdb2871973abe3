/*
 * Renders the frame inside a small host page to check content projection and what the keyboard and
 * busy inputs change.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrandFrame } from './brand-frame';
import { testProviders } from '../../../testing/test-providers';

@Component({
  imports: [BrandFrame],
  template: `<app-brand-frame [keyboardOpen]="keyboard" [busy]="busy"
    ><p class="content">form</p></app-brand-frame
  >`,
})
class Host {
  /**
   * Plain fields, so a new value reaches the frame at the next detectChanges.
   */
  keyboard = false;
  busy = false;
}

describe('BrandFrame', () => {
  it('shows the picture, the logo and the page content; the open keyboard leaves the picture out', () => {
    TestBed.configureTestingModule({ providers: testProviders().providers });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const frame = el.querySelector('app-brand-frame')!;
    // The last selector also proves that the host's paragraph lands inside the frame's body
    // column.
    expect(
      ['img.background', 'img.logo', '.brand-body p.content'].map((s) => !!frame.querySelector(s)),
    ).toEqual([true, true, true]);
    fixture.componentInstance.keyboard = true;
    fixture.componentInstance.busy = true;
    fixture.detectChanges();
    expect(frame.querySelector('img.background')).toBeNull();
    // The filter keeps just the two state classes, so other classes on the element do not matter.
    expect([...frame.classList].filter((c) => c === 'keyboard-open' || c === 'busy')).toEqual([
      'busy',
      'keyboard-open',
    ]);
  });
});
