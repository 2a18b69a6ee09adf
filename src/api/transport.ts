import type { AxiosRequestConfig } from 'axios';

export interface Timeouts {
  /** Longest wait for the connection (TCP and, for https, TLS) to be set up. */
  connectMs: number;
  /** Longest silence from the service once the request is sent, between any two parts of the answer. */
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 10_000, receiveMs: 30_000 };

/** How a client's requests reach the network on one HTTP stack. */
export interface HttpTransport {
  /** Settings of the configured client: the stack's closest form of the two limits. */
  limited(timeouts: Timeouts): AxiosRequestConfig;
  /** Settings of a client without time-outs (the token refresh). */
  unlimited(): AxiosRequestConfig;
}

/**
 * XMLHttpRequest and fetch, what the app has on devices and the web, know one limit for the whole
 * exchange and cannot tell connecting from waiting. The limit is the sum of the two: the longest a
 * single-piece answer may take under them, so no request is cut short that the two would allow.
 * Sending has no limit of its own on these stacks either; it counts against the sum.
 */
export function totalLimitTransport(adapter?: AxiosRequestConfig['adapter']): HttpTransport {
  return {
    limited: ({ connectMs, receiveMs }) => ({ adapter, timeout: connectMs + receiveMs }),
    unlimited: () => ({ adapter }),
  };
}
