import type { ChannelSubscription, EventSink, EventSource } from './platformChannel';

/** The listeners of one event stream: each hears every event and error, in order. */
export class EventSinks implements EventSource {
  private readonly sinks = new Set<EventSink>();

  listen(sink: EventSink): ChannelSubscription {
    this.sinks.add(sink);
    return {
      cancel: async () => {
        this.sinks.delete(sink);
      },
    };
  }

  event(value: unknown): void {
    for (const sink of [...this.sinks]) sink.event(value);
  }

  error(error: unknown): void {
    for (const sink of [...this.sinks]) sink.error(error);
  }
}
