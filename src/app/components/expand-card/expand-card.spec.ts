/*
 * Tests the card by what it draws: the wrapper's `collapsed` class, the chevron's name, the
 * header's line and the computed grid row. Most cases go through a host that binds the inputs and
 * places content inside; taps are real clicks on the header, each followed by a change detection
 * before the DOM is read again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ExpandCardComponent } from './expand-card';

/**
 * The binding to `open` is one-way: a tap flips the card's own `expanded`, while `open` here keeps
 * its value.
 */
@Component({
  template: `<expandcard [title]="title" [secondTitle]="second" [expanded]="open"><p class="body">inside</p></expandcard>`,
  imports: [ExpandCardComponent],
})
class Host {
  title = 'Ethernet';
  second = '';
  open = false;
}

// Ionic's scoped components hide their children from textContent in jsdom.
const titles = (el: HTMLElement) => [...el.querySelectorAll('.expand-titles > *')].map((n) => n.textContent).join('');

/**
 * Assigns the initial values before the first detectChanges, so the card is drawn with them from
 * the start. The returned `state` reads the DOM anew at each call and can be compared before and
 * after a tap.
 */
function render(init: Partial<Host> = {}) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', animated: false })] });
  const fixture = TestBed.createComponent(Host);
  Object.assign(fixture.componentInstance, init);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const state = () => ({
    open: !el.querySelector('.expand-wrapper')!.classList.contains('collapsed'),
    chevron: (el.querySelector('.expand-chevron') as HTMLIonIconElement).name,
    lines: (el.querySelector('.expand-header') as HTMLIonItemElement).lines,
  });
  return { fixture, el, state };
}

describe('ExpandCardComponent', () => {
  // Created without the host, so nothing is bound and the input defaults themselves are tested.
  it('with no inputs is a closed card with an empty title, no icon and a chevron down', () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', animated: false })] });
    const fixture = TestBed.createComponent(ExpandCardComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.expand-title')!.textContent!.trim()).toBe('');
    expect(el.querySelector('.expand-icon')).toBeNull();
    expect((el.querySelector('.expand-chevron') as HTMLIonIconElement).name).toBe('chevron-down');
    expect(el.querySelector('.expand-wrapper')!.classList.contains('collapsed')).toBe(true);
  });

  it('bound open, shows its body and a chevron up; one tap closes it', () => {
    const { fixture, el, state } = render({ open: true });
    expect(state()).toEqual({ open: true, chevron: 'chevron-up', lines: 'full' });
    (el.querySelector('.expand-header') as HTMLElement).click();
    // The click has only changed a field of the card; the new class, chevron and line appear with
    // this pass.
    fixture.detectChanges();
    expect(state()).toEqual({ open: false, chevron: 'chevron-down', lines: 'none' });
  });

  it.each([
    ['192.168.1.10', 'Ethernet 192.168.1.10'],
    ['', 'Ethernet '],
  ])('with second title %j shows %j', (second, shown) => {
    // The space between the two titles is drawn even when the second is empty, hence the expected
    // 'Ethernet ' with a trailing space.
    const { el } = render({ second });
    expect(titles(el)).toBe(shown);
  });

  it('limits the body only while closed: an open body of any height is shown whole', () => {
    const { fixture, el } = render({ open: true });
    const wrapper = el.querySelector('.expand-wrapper') as HTMLElement;
    const limit = () => {
      const style = getComputedStyle(wrapper);
      return { maxHeight: style.maxHeight, rows: style.getPropertyValue('grid-template-rows') };
    };
    // An unset max-height may read as 'none' or as an empty string, and the pattern takes both; a
    // fixed cap such as 500px would fail. The 1fr row lets the open body take the height of its
    // content.
    expect(limit()).toEqual({ maxHeight: expect.stringMatching(/^(none)?$/), rows: '1fr' });
    (el.querySelector('.expand-header') as HTMLElement).click();
    fixture.detectChanges();
    // Closing works through the row alone: its share drops from 1fr to 0fr.
    expect(limit().rows).toBe('0fr');
  });
});
