/**
 * Named channels to platform code, so that callers such as `MicCapture` speak to a name and
 * never to a library. Each platform registers its implementation under the name at start-up;
 * tests construct the channels over fakes instead.
 */

/** Receives what an event stream delivers. */
export interface EventSink {
  event(value: unknown): void;
  error(error: unknown): void;
}

/** The running side of a listen; `cancel` ends the deliveries. */
export interface ChannelSubscription {
  cancel(): Promise<void>;
}

export interface MethodHandler {
  (method: string): Promise<unknown>;
}

export interface EventSource {
  listen(sink: EventSink): ChannelSubscription;
}

export class MissingChannelError extends Error {
  constructor(name: string) {
    super(`no implementation registered for channel ${name}`);
    this.name = 'MissingChannelError';
  }
}

const methodHandlers = new Map<string, MethodHandler>();
const eventSources = new Map<string, EventSource>();

export function registerMethodHandler(name: string, handler: MethodHandler): void {
  methodHandlers.set(name, handler);
}

export function registerEventSource(name: string, source: EventSource): void {
  eventSources.set(name, source);
}

/** A control channel: one asynchronous reply per call. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invoke(method: string): Promise<unknown> {
    const handler = methodHandlers.get(this.name);
    if (!handler) return Promise.reject(new MissingChannelError(this.name));
    return handler(method);
  }
}

/** An event channel: values and errors from `listen` until `cancel`. */
export class EventChannel {
  constructor(readonly name: string) {}

  listen(
    onEvent: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): ChannelSubscription {
    const source = eventSources.get(this.name);
    if (!source) {
      onError(new MissingChannelError(this.name));
      return { cancel: async () => undefined };
    }
    return source.listen({ event: onEvent, error: onError });
  }
}
