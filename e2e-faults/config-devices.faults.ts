/*
 * Sweeps the zones page and its bypass toggle, not the rename.
 */
import { ZONE_CASES } from './config-devices-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, ZONE_CASES.zones);
