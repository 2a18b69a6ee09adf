/**
 * The one logger: the app's bracketed diagnostic lines ("[STATE] …", "[VELLOR_EVT] …") are written
 * exactly as given, with a level. Callers never pass tokens, codes, phone numbers or URLs that
 * carry them (a lint rule checks the calls).
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (line: string, level: LogLevel) => void;

const consoleSink: LogSink = (line, level) => {
  console[level === 'debug' ? 'log' : level](line);
};

let sink: LogSink = consoleSink;

export const logger = {
  debug: (line: string): void => sink(line, 'debug'),
  info: (line: string): void => sink(line, 'info'),
  warn: (line: string): void => sink(line, 'warn'),
  error: (line: string): void => sink(line, 'error'),
};

/** Tests swap the sink to read the lines; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
