/** Loaded before the suites: they find describe, it and expect as globals, as under jest. */
import { installGlobals } from './miniJest';

installGlobals();
