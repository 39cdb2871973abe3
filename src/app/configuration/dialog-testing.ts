/*
 * Extends the page harness for components that close themselves: a fake ModalController records
 * each dismissal as a [data, role] pair, in order, and resolves without closing anything.
 */
import { Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ConfigHarness, setupConfigPage } from './config-testing';

/** A dialog with its inputs set before its initialise step, and the dismissals it made. */
export async function setupDialog<C>(
  component: Type<C>,
  inputs: Record<string, unknown>,
  providers: unknown[] = [],
  store: Record<string, unknown> = {},
): Promise<ConfigHarness<C> & { dismissed: [unknown, string | undefined][] }> {
  const dismissed: [unknown, string | undefined][] = [];
  const modal = { dismiss: async (data?: unknown, role?: string) => void dismissed.push([data, role]) };
  // The caller's providers follow the fake controller, so one given for the same token takes its
  // place.
  const h = await setupConfigPage(component, { providers: [{ provide: ModalController, useValue: modal }, ...providers], inputs, store });
  return { ...h, dismissed };
}
