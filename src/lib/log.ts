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

/** What went wrong, for the end of a line: an error's own message, or the value's printed form. */
function describe(cause: unknown): string {
  return cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
}

function write(level: LogLevel, line: string, cause: unknown[]): void {
  sink(cause.length === 0 ? line : `${line}: ${describe(cause[0])}`, level);
}

/** Each call writes one line; a cause given after it (usually a caught error) is appended. */
export const logger = {
  debug: (line: string, ...cause: [unknown?]): void => write('debug', line, cause),
  info: (line: string, ...cause: [unknown?]): void => write('info', line, cause),
  warn: (line: string, ...cause: [unknown?]): void => write('warn', line, cause),
  error: (line: string, ...cause: [unknown?]): void => write('error', line, cause),
};

/** Tests swap the sink to read the lines; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
