import type { LogLine } from './log';

/**
 * One fault as a log line names it, the same on the REST and the realtime side: the error's
 * name, its message, the driver's code (SQLITE_FULL, EPIPE …) and the chain of causes.
 */
export function describeFault(fault: unknown): string {
  const parts: string[] = [];
  let current: unknown = fault;
  for (let depth = 0; current !== undefined && depth < 4; depth++) {
    parts.push(oneFault(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(' ← caused by ');
}

function oneFault(fault: unknown): string {
  if (!(fault instanceof Error)) return `thrown value: ${String(fault).slice(0, 200)}`;
  const code = (fault as { code?: unknown }).code;
  return `${fault.name}: ${fault.message}${typeof code === 'string' ? ` [${code}]` : ''}`;
}

/**
 * A promise rejected with nobody to catch it is logged, and the process goes on serving its
 * other users instead of ending as Node does by default. Returns the undo, for tests.
 */
export function logUnhandledRejections(log: LogLine): () => void {
  const onRejection = (reason: unknown) =>
    log(`error unhandled rejection: ${describeFault(reason)}`);
  process.on('unhandledRejection', onRejection);
  return () => process.off('unhandledRejection', onRejection);
}
