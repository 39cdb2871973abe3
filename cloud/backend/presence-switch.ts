// Test switch of the connection state the app sees (".info/connected"): off cuts every live
// socket and refuses new ones until it is switched on again; plain requests still answer.

import type { Faults } from './faults';
import { LIVE_PATH } from './live';
import { badRequest, type Route } from './routes';

export function presenceRoute(faults: () => Faults, setFaults: (next: Faults) => void, dropAll: () => void): Route {
  return {
    method: 'POST',
    path: '/__test/connected',
    handler: ({ body }) => {
      if (typeof body['connected'] !== 'boolean') throw badRequest('connected must be true or false');
      const now = faults();
      const status = { ...now.status };
      if (body['connected']) delete status[LIVE_PATH];
      else status[LIVE_PATH] = 503;
      setFaults({ ...now, status });
      if (!body['connected']) dropAll();
    },
  };
}
