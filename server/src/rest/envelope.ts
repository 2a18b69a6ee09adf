export interface Envelope {
  code: number;
  data: unknown;
  message: string;
}

export function ok(data: unknown = {}): Envelope {
  return { code: 0, data, message: 'ok' };
}

export function failure(code: number, message: string): Envelope {
  return { code, data: null, message };
}
