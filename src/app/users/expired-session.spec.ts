/*
 * Runs two users pages against a notify service that refuses their requests, and checks who tells
 * the user. Each page is brought to its failure by its own function, and both then face the same
 * two errors: an expired session, where the page must add no toast, and another refusal, whose
 * text it must show.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, throwError } from 'rxjs';
import { until } from '../../testing/wait';
import { PanelService } from '../services/panel-cloud/panel-service';
import { LoggerService } from '../services/logger/logger-service';
import { FcmNotificationService } from '../services/push/fcm-notification-service';
import { EditEmailNotificationsPage } from './edit-email-notifications-page/edit-email-notifications-page';
import { NotificationRecipient, NotifyService } from './notifications/notify-service';
import { getEmailForm } from './notifications-page/notification-forms';
import { NotificationsPage } from './notifications-page/notifications-page';
import { MAC, setupUsersTest } from './users-testing';

const EXPIRED = {
  status: 401,
  statusText: 'Unauthorized',
  error: { detail: 'Invalid or expired token.' },
};
/**
 * Both fields hold the same text, so the expected toast is the same whichever field a page reads.
 */
const REFUSED = {
  status: 400,
  statusText: 'Bad Request',
  error: { detail: 'Enter a valid e-mail address.', message: 'Enter a valid e-mail address.' },
};
const OWN: NotificationRecipient = {
  id: 11,
  key: 'demo@velbo.test',
  notifications_filter: { alarm: true },
};

function setup(error: object) {
  const env = setupUsersTest([
    {
      provide: NotifyService,
      useValue: {
        // These streams never answer, so nothing but the request under test can fail and add to
        // the records.
        getNotificationsByEmail: () => NEVER,
        getEmailById: () => throwError(() => error),
        updateNotificationsByEmail: () => throwError(() => error),
      },
    },
    { provide: PanelService, useValue: { getPanelById: () => NEVER } },
    { provide: FcmNotificationService, useValue: { saveOrUpdateFCMtoken: async () => '' } },
  ]);
  // The spy still calls the real method, so it counts the calls without changing what the logger
  // does.
  const recorded = vi.spyOn(TestBed.inject(LoggerService), 'handleError');
  return { ...env, recorded };
}

const SAVES: [string, (error: object) => Promise<ReturnType<typeof setup>>][] = [
  [
    'the notification settings save',
    async (error) => {
      const env = setup(error);
      const page = TestBed.createComponent(NotificationsPage).componentInstance;
      // Form and id are set by hand and no change detection runs, so the save is reached without
      // the page's own loading.
      page.emailForm = getEmailForm(OWN);
      page.id = OWN.id;
      await page.changeNotifs();
      return env;
    },
  ],
  [
    'the e-mail notifications dialog',
    async (error) => {
      const env = setup(error);
      const fixture = TestBed.createComponent(EditEmailNotificationsPage);
      Object.assign(fixture.componentInstance, { userByEmail: OWN, token: 'tok', mac: MAC });
      // The first change detection starts the load, which is refused at once; this case therefore
      // fails on reading, not on saving.
      fixture.detectChanges();
      await until(() => env.told.dismissed.length > 0, 'the dialog closing');
      return env;
    },
  ],
];

describe('users pages refused by the panel cloud', () => {
  it.each(SAVES)('%s leaves an expired session to the one toast of the log', async (_, run) => {
    const { told, recorded } = await run(EXPIRED);
    // The error is handed to the logger exactly once, although the page itself shows nothing.
    expect(recorded.mock.calls).toEqual([[EXPIRED, false, 'bottom']]);
    expect(told.toasts).toEqual([]);
  });

  it.each(SAVES)('%s shows the answer of any other refusal', async (_, run) => {
    const { told, recorded } = await run(REFUSED);
    expect(recorded).toHaveBeenCalledTimes(1);
    expect(told.toasts).toEqual([['Enter a valid e-mail address.', 2000, 'bottom']]);
  });
});
