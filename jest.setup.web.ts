/*
 * Prepares the global object before each web test file runs.
 */
import { addResizeObserverStandIn } from './scripts/build/jsdom-stand-ins.cjs';

addResizeObserverStandIn(globalThis);
