/*
 * Sweeps opening the options hub and system settings, without the edits.
 */
import { SYSTEM_CASES } from './config-system-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, SYSTEM_CASES.settings);
