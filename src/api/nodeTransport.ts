import http from 'http';
import https from 'https';

import type { HttpTransport, Timeouts } from './transport';

/**
 * Node's own HTTP stack, where the two limits can be kept apart: the connect limit runs from the
 * socket's creation until it is connected (for https: until the TLS handshake is done), the
 * receive limit from the moment the request is completely written and again after every part of
 * the answer. Sending is not limited. Used wherever the client runs in Node (tests, tools).
 */
export function nodeTransport(): HttpTransport {
  return {
    limited: (timeouts) => ({ adapter: 'http', transport: limitedRequests(timeouts) }),
    unlimited: () => ({ adapter: 'http' }),
  };
}

type ResponseListener = (response: http.IncomingMessage) => void;

function limitedRequests(timeouts: Timeouts) {
  return {
    request(options: http.RequestOptions, onResponse: ResponseListener): http.ClientRequest {
      const secure = options.protocol === 'https:';
      const request = (secure ? https : http).request(options, onResponse);
      watchConnect(request, secure, timeouts.connectMs);
      watchReceive(request, timeouts.receiveMs);
      return request;
    },
  };
}

function watchConnect(request: http.ClientRequest, secure: boolean, ms: number): void {
  request.once('socket', (socket) => {
    // A kept-alive socket is connected already; a new one cannot have finished before this event.
    if (request.reusedSocket || (!secure && !socket.connecting)) return;
    const timer = setTimeout(() => request.destroy(timeoutError('connect', ms)), ms);
    const clear = () => clearTimeout(timer);
    socket.once(secure ? 'secureConnect' : 'connect', clear);
    request.once('close', clear);
  });
}

function watchReceive(request: http.ClientRequest, ms: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let response: http.IncomingMessage | undefined;
  const fail = () => {
    const error = timeoutError('receive', ms);
    // Once an answer is being read, the client learns of failures through its stream; without
    // this it would only see the connection's end and report an aborted stream.
    if (response && response.listenerCount('error') > 0) response.emit('error', error);
    request.destroy(error);
  };
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(fail, ms);
  };
  const disarm = () => clearTimeout(timer);
  request.once('finish', arm);
  // Registered after the client's own response listener, which has set up its reading by then.
  request.once('response', (answer) => {
    response = answer;
    arm();
    answer.on('data', arm);
    answer.once('end', disarm);
  });
  request.once('close', disarm);
}

function timeoutError(phase: 'connect' | 'receive', ms: number): Error {
  return Object.assign(new Error(`${phase} timeout of ${ms}ms exceeded`), { code: 'ETIMEDOUT' });
}
