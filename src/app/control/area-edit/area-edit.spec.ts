/*
 * Tests the area edit dialog against a fake panel cloud whose requests are answered or failed by
 * hand. Toasts, failure reports and dismiss calls are recorded, so each test can follow a save
 * from the form through the request to what the user is told and whether the dialog closes.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { testProviders } from '../../../testing/test-providers';
import { LoggerService } from '../../services/logger/logger-service';
import { AreaRecord } from '../../services/panel-cloud/panel-cloud-records';
import { FakePanelCloud } from '../testing/fake-panel-cloud';
import { AreaEditComponent, getTime } from './area-edit';

/**
 * The delays are in seconds, as the record and the request carry them.
 */
const AREA: AreaRecord = { id: 3, name: 'Garage', state: 'disarmed', panic_alarm: false, exit_delay: 90, stay_exit_delay: 15 };

/**
 * The inputs are assigned before the first detectChanges, so the dialog has its area when it
 * initialises.
 */
function setup() {
  const t = testProviders();
  const cloud = new FakePanelCloud();
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [...t.providers, ...cloud.providers(), { provide: ModalController, useValue: modal }] });
  const logger = TestBed.inject(LoggerService);
  const toasts: [string, string][] = [];
  const failures: [unknown, string | undefined, string | undefined][] = [];
  // A call without a position is recorded as bottom, so a recorded top proves that the dialog
  // asked for it.
  logger.showToast = async (m = '', _d, position = 'bottom') => void toasts.push([m, position]);
  logger.reportFailure = async (e, key, position) => void failures.push([e, key, position]);
  const fixture = TestBed.createComponent(AreaEditComponent);
  Object.assign(fixture.componentInstance, { area: AREA, token: 'tok', mac: 'MAC' });
  fixture.detectChanges();
  return { dialog: fixture.componentInstance, cloud, modal, toasts, failures, fixture };
}

describe('area edit dialog', () => {
  // 299 seconds are 4 minutes and 59 seconds; each part is padded to two digits.
  it.each([
    [299, '00:04:59'],
    [90, '00:01:30'],
    [0, '00:00:00'],
  ])('%i seconds read %s', (s, text) => expect(getTime(s)).toBe(text));

  it('starts from the record, keeps DONE off without a name or code, and sends the delays in seconds', async () => {
    const { dialog, cloud, modal, toasts } = setup();
    expect(dialog.form.getRawValue()).toEqual({ areaName: 'Garage', delayExit: 90, delayStay: 15, personalCode: '' });
    expect(dialog.form.invalid).toBe(true);
    // 00:02:05 is 2 × 60 + 5 = 125 seconds, the value expected in the request below.
    dialog.timeChange('00:02:05', 'delayExit');
    dialog.form.controls.personalCode.setValue('1234');
    // With the code filled in, only the empty name can keep the form invalid.
    dialog.form.controls.areaName.setValue('');
    expect(dialog.form.invalid).toBe(true);
    dialog.form.controls.areaName.setValue('Carport');
    // Awaited only after the answer below, since the save cannot finish before it.
    const saving = dialog.confirm();
    // The stay delay was not touched and goes out as the record's 15.
    expect(cloud.last('changeAreaConfiguration').args).toEqual(['tok', 'MAC', 3, '1234', 'Carport', 125, 15]);
    cloud.last('changeAreaConfiguration').answer({});
    await saving;
    expect(toasts).toEqual([['CONFIG_CHANGED', 'top']]);
    expect(modal.dismiss).toHaveBeenCalledWith('CHANGED');
  });

  it('a refused code is reported at the top and the dialog stays open', async () => {
    const { dialog, cloud, modal, failures } = setup();
    dialog.form.controls.personalCode.setValue('9999');
    const saving = dialog.confirm();
    cloud.last('changeAreaConfiguration').fail({ status: 403 });
    await saving;
    expect(failures.map((f) => [f[1], f[2]])).toEqual([['ERRORMESSAGE', 'top']]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The typed code stays in the form, so the user can correct it and try again.
    expect(dialog.form.controls.personalCode.value).toBe('9999');
  });

  it('cancel closes without a request; a save answered after closing shows nothing', async () => {
    const { dialog, cloud, modal, toasts, fixture } = setup();
    dialog.cancel();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(cloud.called('changeAreaConfiguration')).toHaveLength(0);
    dialog.form.controls.personalCode.setValue('1234');
    const saving = dialog.confirm();
    // Destroys the dialog while the request is still open, so the answer comes too late.
    fixture.destroy();
    cloud.last('changeAreaConfiguration').answer({});
    await saving;
    expect(toasts).toEqual([]);
    // The one call is the cancel above; the late answer may not dismiss again.
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
