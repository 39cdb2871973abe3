/*
 * Presents a real toast through LinedToast and LoggerService, with just the log write replaced by
 * a recorder. The element on screen must carry the readable code while the logged record carries
 * the masked one, so the two texts are checked separately.
 */
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../../testing/test-providers';
import { LoggerService } from '../../services/logger/logger-service';
import { LinedToast } from './lined-toast';

describe('LinedToast', () => {
  it('shows the text with its line breaks kept and logs the given title instead', async () => {
    const t = testProviders();
    TestBed.configureTestingModule({ providers: t.providers });
    const logged: unknown[][] = [];
    TestBed.inject(LoggerService).addLogItem = async (...args: unknown[]) => void logged.push(args);
    // The listener is registered before show() runs, because the event of this toast fires once
    // and a later listener would wait for ever.
    const shown = new Promise<HTMLIonToastElement>((done) =>
      document.addEventListener(
        'ionToastDidPresent',
        (e) => done(e.target as HTMLIonToastElement),
        { once: true },
      ),
    );
    await TestBed.inject(LinedToast).show(
      'Joined.\nYour user code is: 2580',
      3500,
      'bottom',
      'Joined.\nYour user code is: ****',
    );
    const toast = await shown;
    expect(toast.message).toBe('Joined.\nYour user code is: 2580');
    expect([toast.duration, toast.position]).toEqual([3500, 'bottom']);
    expect(toast.style.getPropertyValue('--white-space')).toBe('pre-line');
    expect(logged).toEqual([['Joined.\nYour user code is: ****', null, 'toast']]);
  });
});
