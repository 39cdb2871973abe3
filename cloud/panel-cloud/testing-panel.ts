// Test-mode routes of one panel: its state as stored (for checks made while faults are on),
// and a reseed that puts it back as seeded, sessions and other panels kept.

import { Checker, notFound, ok, parseBody, type Ctx, type Route } from './http';
import { seedData, type Store } from './store';

export function panelTestRoutes(store: Store): Route[] {
  const panelOf = (mac: string | undefined) => {
    const panel = mac ? store.panelByMac(mac) : undefined;
    if (!panel) throw notFound();
    return panel;
  };
  return [
    {
      method: 'GET',
      pattern: '/__test/panel/:mac/',
      handler: (ctx: Ctx) => {
        const panel = panelOf(ctx.params['mac']);
        store.settle(panel);
        const { areas, outputs, troubles, pictures } = panel;
        return ok({ areas, outputs, troubles: troubles ?? {}, pictures: pictures.map(({ id, zone, type }) => ({ id, zone, type })) });
      },
    },
    {
      method: 'POST',
      pattern: '/__test/reseed-panel/',
      handler: async (ctx) => {
        const check = new Checker(parseBody(ctx));
        const mac = check.text('mac', { required: true, max: 32 });
        check.done();
        const current = panelOf(mac);
        const seeded = (await seedData(store.costs)).panels.find((p) => p.mac === current.mac);
        if (!seeded) throw notFound();
        // Same record, seeded contents: the id and every link to it stay.
        Object.assign(current, { ...seeded, id: current.id });
        store.save();
        return ok({ detail: 'Panel reseeded.' });
      },
    },
  ];
}
