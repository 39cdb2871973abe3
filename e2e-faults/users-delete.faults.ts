/*
 * Hands the delete cases alone to the sweep, under this file's name.
 */
import { USER_CASES } from './users-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, USER_CASES.deletes);
