/**
 * One line per request and per realtime session. Callers pass only paths, statuses, ids and
 * timings: never a header, a body, a query string, a token or a code.
 */
export type LogLine = (line: string) => void;

export const consoleLog: LogLine = (line) => {
  process.stdout.write(`${line}\n`);
};

export const silentLog: LogLine = () => {
  // Tests that do not read the log lines.
};
