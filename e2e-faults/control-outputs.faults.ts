/*
 * Sweeps the output switch alone, apart from the page and lock.
 */
import { CARD_CASES } from './control-cards-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, CARD_CASES.outputs);
