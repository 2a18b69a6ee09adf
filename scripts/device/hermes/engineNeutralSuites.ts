/**
 * The Hermes run's entry: the jest files of the pure units that phones run on every audio chunk
 * and every reply, in the one list to keep up to date when a unit or its tests move. Each file
 * must be engine-neutral: plain describe/it/expect over the unit, nothing of jest's module
 * registry, timers or mocks, nothing of Node (a test that reaches for those is skipped).
 * Modules run in the order they are imported: the globals first.
 */
import './jestGlobals';
import '../../../src/services/voice/transport/turnGate.test';
import '../../../src/services/voice/transport/echoGuard.test';
import '../../../src/services/voice/audio/recentLevel.test';
import '../../../src/services/voice/audio/captureFramer.test';
import '../../../src/services/voice/audio/pcmConvert.test';
import '../../../src/lib/pcmLevel.test';
import '../../../src/lib/base64.test';
import '../../../src/screens/memory/rememberedLine.test';
import '../../../src/screens/memory/memoryVocabulary.test';

import { runAll } from './miniJest';
import { printLine } from './printLine';

runAll(printLine);
