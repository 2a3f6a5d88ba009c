/**
 * Preloaded into the stand-in back end by the end-to-end fixtures when a run
 * plays at another instant (E2E_NOW): moves the process's clock by
 * E2E_CLOCK_OFFSET_MS.
 */
import { shiftClock } from './clock';

shiftClock(Number(process.env.E2E_CLOCK_OFFSET_MS ?? '0'));
