// Demo inbox: "Messages" addressed to customers by e-mail, and the documents they name as
// their parents ("Customers" is seeded with the accounts, "Installers" here).

export const DEMO_INSTALLER_ID = 'installer-nordic';

/**
 * Document keys of the seeded messages. The draft is addressed to the demo customer too and
 * differs in its state, which keeps it out of a query for 'sent'.
 */
export const SEED_MESSAGE_IDS = {
  alert: 'message-alert',
  warning: 'message-warning',
  info: 'message-info',
  draft: 'message-draft',
  other: 'message-other-customer',
} as const;

/** The seeded messages and their parent collection, for the demo customer and one other. */
export function messagesSeed(demoEmail: string, otherEmail: string, demoCustomerId: string) {
  // Builds one message document. The state and the date are each written twice, at the top and
  // again under data, so both places agree. An undefined severity leaves the field out altogether
  // instead of storing undefined.
  const message = (
    customers: string[],
    added: string,
    severity: string | undefined,
    subject: string,
    body: string,
    parent: { type: string; id: string },
    state = 'sent',
  ) => ({
    customers,
    state,
    date: { added },
    subject,
    message: body,
    ...(severity ? { severity } : {}),
    parent,
    party: [],
    data: { state, scheduledSendTime: added },
  });
  // A parent is named by a singular type, while its document lies in the plural collection:
  // 'installer' goes with Installers, 'customer' with Customers.
  const installer = { type: 'installer', id: DEMO_INSTALLER_ID };
  const customer = { type: 'customer', id: demoCustomerId };
  // backendSeed spreads this result over its own collections, so a Customers key here would
  // replace the seeded customer. The dates share one UTC format, so sorting them as text sorts
  // them by time. The alert's body holds a script, an error handler and a script link, each of
  // which sets its own window flag if it runs.
  return {
    Messages: {
      [SEED_MESSAGE_IDS.alert]: message(
        [demoEmail],
        '2026-03-07T14:05:09.000Z',
        'alert',
        '<b>Alarm</b> at Home-Main',
        '<p>An <strong>alarm</strong> was reported at Front door.</p>' +
          '<script>window.__inboxScriptRan = true</script>' +
          '<img src="x" onerror="window.__inboxHandlerRan = true">' +
          '<p><a href="javascript:window.__inboxLinkRan = true">Details</a></p>',
        installer,
      ),
      [SEED_MESSAGE_IDS.warning]: message(
        [demoEmail, 'family@velbo.test'],
        '2026-03-05T08:30:00.000Z',
        'warning',
        'Pendant battery low',
        '<p>Hello&nbsp;<b>you</b></p><p>The pendant of Anna Berg needs a new battery &amp; a test.</p>',
        customer,
      ),
      [SEED_MESSAGE_IDS.info]: message(
        [demoEmail],
        '2026-02-20T10:00:00.000Z',
        'info',
        'Welcome to <i>Velbo</i>',
        '<h3>Welcome</h3><p>Your alarm system is now <em>connected</em>.</p>',
        installer,
      ),
      [SEED_MESSAGE_IDS.draft]: message(
        [demoEmail],
        '2026-03-08T09:00:00.000Z',
        'info',
        'Not sent yet',
        '<p>A draft.</p>',
        installer,
        'draft',
      ),
      [SEED_MESSAGE_IDS.other]: message(
        [otherEmail],
        '2026-03-06T12:00:00.000Z',
        'alert',
        'Message of another customer',
        '<p>Only for another customer.</p>',
        installer,
      ),
    },
    Installers: {
      [DEMO_INSTALLER_ID]: { id: DEMO_INSTALLER_ID, name: 'Nordic Alarm Service' },
    },
  };
}
