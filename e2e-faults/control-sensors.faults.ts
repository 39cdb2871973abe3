// The sensor charts under every failure: the panel's own address and the root one.

import { sweepPages, type SweepCase } from './sweep';

const cases: SweepCase[] = [
  { name: 'sensors page', path: '/main/{key}/sensors', ready: 'app-sensors .sensor-select' },
  { name: 'sensors (root address)', path: '/sensors', ready: 'app-sensors .sensor-select' },
];

sweepPages(__filename, cases);
