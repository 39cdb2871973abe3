/*
 * Hands the sweep the one case that unfolds the areas entry.
 */
import { SCHEDULER_CASES } from './scheduler-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, SCHEDULER_CASES.triggerAreas);
