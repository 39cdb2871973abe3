/*
 * Types into a real input that carries the directive and checks the resulting text and the number
 * of blocked keys. The typing helper imitates a browser: it sends the keydown first and changes
 * the value only if the directive did not prevent it. The platform is replaced by a stub that
 * answers the one question the directive asks, whether this is Android.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MacSeparatorDirective } from './mac-separator-directive';
import { PlatformService } from '../../platform/platform-service';

@Component({ template: '<input zulSinController />', imports: [MacSeparatorDirective] })
class Host {}

/** Types like a browser: the directive sees the key first, then the character lands. */
function type(input: HTMLInputElement, keys: string[]): number {
  let blocked = 0;
  for (const key of keys) {
    // Without cancelable, preventDefault would have no effect and no key would count as blocked.
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    input.dispatchEvent(event);
    if (event.defaultPrevented) blocked++;
    else if (key === 'Backspace') input.value = input.value.slice(0, -1);
    else if (key.length === 1) input.value += key;
  }
  return blocked;
}

function setup(android: boolean): HTMLInputElement {
  TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: { isAndroid: () => android } }] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('input');
}

describe('MacSeparatorDirective', () => {
  const digits = [...'0a1b2c3d4e5f'];

  it('turns twelve typed digits into the colon form and blocks the next key', () => {
    const input = setup(false);
    expect(type(input, digits)).toBe(0);
    // The colon comes with the next key: at "0a" the length is 2, so pressing "1" first makes it
    // "0a:" and then the digit lands. Twelve digits and five colons give 17 characters.
    expect(input.value).toBe('0a:1b:2c:3d:4e:5f');
    expect(type(input, ['9'])).toBe(1);
    expect(input.value.length).toBe(17);
  });

  it('on Android takes the text unchanged, without separators or a length stop', () => {
    const input = setup(true);
    expect(type(input, [...digits, '9', ' '])).toBe(0);
    expect(input.value).toBe('0a1b2c3d4e5f9 ');
  });

  it.each([0, 1, 2, 5])('blocks a space after %i characters', (n) => {
    const input = setup(false);
    type(input, digits.slice(0, n));
    expect(type(input, [' '])).toBe(1);
  });

  it('never blocks Backspace and never adds ":" for it', () => {
    const input = setup(false);
    type(input, digits.slice(0, 2));
    expect(input.value).toBe('0a');
    // Another key at length 2 would add ":" first, and the deletion would then remove only that
    // colon.
    expect(type(input, ['Backspace'])).toBe(0);
    expect(input.value).toBe('0');
  });

  it('lets a full MAC grow once an automated test has sent "ended"', () => {
    const input = setup(false);
    input.dispatchEvent(new Event('ended'));
    type(input, [...digits, 'x']);
    // "ended" lifts the block, so "x" lands after the 17 characters of the full form.
    expect(input.value.length).toBe(18);
  });
});
