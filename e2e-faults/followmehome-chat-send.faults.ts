/*
 * Hands the sweep the one case that sends a chat message.
 */
import { FMH_CASES } from './followmehome-cases';
import { sweepPages } from './sweep';

sweepPages(__filename, FMH_CASES.chatSend);
