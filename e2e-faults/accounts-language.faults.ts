/*
 * Runs the language page's case through the fault sweep.
 */
import { ACCOUNT_CASES } from './accounts-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, ACCOUNT_CASES.language);
