/*
 * Hands the camera time zone save cases to the sweep.
 */
import { CAMERA_CASES } from './cameras-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, CAMERA_CASES.timeZoneSave);
