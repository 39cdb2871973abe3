/*
 * Hands the sweep the one case that scans an invitation's code.
 */
import { PANEL_CASES } from './panels-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, PANEL_CASES.qr);
