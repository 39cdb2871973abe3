/*
 * Sweeps deleting a picture; merely viewing one is another group.
 */
import { PICTURE_CASES } from './control-pictures-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, PICTURE_CASES.delete);
