/*
 * Sweeps the phone number save alone, apart from the phone list.
 */
import { PHONE_CASES } from './config-phones-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, PHONE_CASES.edit);
