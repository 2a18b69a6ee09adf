import { setLogSink, type LogSink } from './log';

/** For tests: the log lines each test writes, collected from its start; the sink is restored after it. */
export function collectLogLines(): string[] {
  const lines: string[] = [];
  let previous: LogSink;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(previous));
  return lines;
}
