/*
 * Sweeps the output rename alone, apart from the page and its switch.
 */
import { OUTPUT_CASES } from './config-outputs-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, OUTPUT_CASES.edit);
