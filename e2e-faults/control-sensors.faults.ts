// The sensor charts under every failure: the panel's own address and the root one.

import { sweepPages, type SweepCase } from './sweep';

/** What the page claims once read: a sensor's heading, its measures, or "no sensor". */
const readFailure = { claims: ['app-sensors .current', 'app-sensors .measure-bar', 'app-sensors .no-sensor'] };

const cases: SweepCase[] = [
  { name: 'sensors page', path: '/main/{key}/sensors', ready: 'app-sensors .sensor-select', readFailure },
  { name: 'sensors (root address)', path: '/sensors', ready: 'app-sensors .sensor-select', readFailure },
];

sweepPages(__filename, cases);
