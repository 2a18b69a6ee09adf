/**
 * The one sink for the app's bracketed diagnostic lines ("[STATE] …", "[VELLOR_EVT] …").
 * Lines are written exactly as given; callers never pass tokens, codes or URLs with secrets.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

/** Tests swap the sink to read the lines; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
