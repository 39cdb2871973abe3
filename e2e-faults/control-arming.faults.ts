/*
 * Sweeps arming alone; stay arming and disarming are separate groups.
 */
import { ARMING_CASES } from './control-arming-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, ARMING_CASES.arm);
