/*
 * Tests the field through a host that owns the control, the visibility flag and two counters, as a
 * page would. Taps come out as events, the host changes its state, and the next change detection
 * carries that back into the field. Each test builds its own host with `setup`, whose `input` and
 * `eye` query the DOM at every call.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { PasswordField } from './password-field';
import { testProviders } from '../../../testing/test-providers';

@Component({
  imports: [PasswordField],
  template: `<app-password-field
    [control]="control"
    label="Password"
    [shown]="shown"
    [info]="info"
    autocomplete="current-password"
    (eyeTap)="shown = !shown; toggles = toggles + 1"
    (infoTap)="infos = infos + 1"
  ></app-password-field>`,
})
class Host {
  /**
   * nonNullable gives the FormControl<string> that the field's input demands; without it the type
   * would include null.
   */
  control = new FormControl('', { nonNullable: true, validators: Validators.required });
  shown = false;
  info = true;
  toggles = 0;
  infos = 0;
}

async function setup(info = true) {
  TestBed.configureTestingModule({ providers: testProviders().providers });
  const fixture = TestBed.createComponent(Host);
  // Set before the first drawing, so the information icon is present or absent from the start.
  fixture.componentInstance.info = info;
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const input = () => el.querySelector('ion-input') as HTMLIonInputElement;
  const eye = () => el.querySelector('button.eye') as HTMLElement;
  return { fixture, host: fixture.componentInstance, el, input, eye };
}

describe('PasswordField', () => {
  it('masks the text until the eye is tapped, and tells the state in aria-pressed', async () => {
    const { fixture, host, input, eye } = await setup();
    const state = () => [
      input().type,
      eye().getAttribute('aria-pressed'),
      (eye().querySelector('ion-icon') as HTMLIonIconElement).name,
    ];
    expect(state()).toEqual(['password', 'false', 'eye-off-outline']);
    eye().click();
    // So far the tap has changed only the host; this pass hands `shown` to the field, which then
    // redraws type, aria-pressed and icon.
    fixture.detectChanges();
    expect([host.toggles, ...state()]).toEqual([1, 'text', 'true', 'eye-outline']);
    expect(input().autocomplete).toBe('current-password');
  });

  it('is bound to the given form control both ways', async () => {
    const { fixture, host, input } = await setup();
    host.control.setValue('Secret12');
    fixture.detectChanges();
    // Retried until it passes or times out, so it does not matter in which turn the value reaches
    // the element.
    await vi.waitFor(() => expect(input().value).toBe('Secret12'));
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Other123' } }));
    // The first event went out while the element still held its old value; now the value is set
    // and the event repeated, so detail and element agree when the control is read.
    (input() as unknown as { value: string }).value = 'Other123';
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Other123' } }));
    expect(host.control.value).toBe('Other123');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with info %s shows %i information icon, whose tap is reported', async (info, icons) => {
    const { host, el } = await setup(info);
    const buttons = el.querySelectorAll('button.info');
    expect(buttons).toHaveLength(icons);
    // Without an icon the optional call does nothing and `infos` stays 0, so `icons` serves as
    // both the expected icon count and the expected tap count.
    (buttons[0] as HTMLElement | undefined)?.click();
    expect(host.infos).toBe(icons);
  });
});
