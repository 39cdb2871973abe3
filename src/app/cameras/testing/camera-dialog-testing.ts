/*
 * Sets up a camera dialog for a test, with the bridge, the modal and the alerts replaced by fakes
 * and the logger's two outputs spied on. The component is created but not yet rendered, so the
 * caller picks the moment of its first change detection.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { vi } from 'vitest';
import { testProviders } from '../../../testing/test-providers';
import { LoggerService } from '../../services/logger/logger-service';
import { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';

/**
 * A camera dialog over a fake bridge, without its template unless `rendered`; its alerts
 * close with `alert.role`.
 */
export function cameraDialog<T>(
  component: Type<T>,
  sdk: Record<string, ReturnType<typeof vi.fn>>,
  props: Partial<T> = {},
  rendered = false,
) {
  // Read when an alert closes, not when it is created, so a test can change `alert.role` on the
  // returned object at any time before that.
  const alert = { role: 'cancel' };
  const dismissed = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      ...testProviders().providers,
      { provide: DahuaSDKService, useValue: sdk },
      { provide: ModalController, useValue: { dismiss: dismissed } },
      {
        provide: AlertController,
        useValue: {
          create: async () => ({
            present: async () => undefined,
            onDidDismiss: async () => ({ role: alert.role }),
          }),
        },
      },
    ],
  });
  // Has to come before createComponent, which fixes the template.
  if (!rendered) TestBed.overrideComponent(component, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(component);
  const dialog = fixture.componentInstance;
  // Plain assignment, so ngOnChanges does not run for these values.
  Object.assign(dialog as object, props);
  const logger = TestBed.inject(LoggerService);
  const handled = vi.spyOn(logger, 'handleError').mockResolvedValue();
  const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
  return { dialog, fixture, handled, toast, dismissed, alert };
}

/** Runs a dialog operation to its end over its loading pauses. */
export async function settle<R>(run: Promise<R>): Promise<R> {
  // The timers go first: awaiting a run that sits in a faked pause would never end. Fake timers
  // must be on.
  await vi.runAllTimersAsync();
  return run;
}

export const DEVICE = { deviceId: 'CAM1', name: 'Porch', channels: [] };
