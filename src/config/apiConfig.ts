/** The local companion dev service; deployments override it with their https origin. */
export const DEV_API_ORIGIN = 'http://127.0.0.1:8787';

export interface OriginSettings {
  /** EXPO_PUBLIC_API_ORIGIN */
  apiOrigin?: string;
  /** EXPO_PUBLIC_WS_ORIGIN */
  wsOrigin?: string;
}

export interface Origins {
  apiOrigin: string;
  wsOrigin: string;
}

/** A setting that cannot name the service; raised at start-up so a bad build fails at once. */
export class OriginSettingError extends Error {
  constructor(setting: string, value: string, reason: string) {
    super(`${setting} "${value}": ${reason}`);
    this.name = 'OriginSettingError';
  }
}

/**
 * Checks the two deployment settings and fills the defaults: the API origin falls back to the dev
 * service, the WS origin to the API origin with http→ws, https→wss. An unset or empty setting
 * counts as absent. Origins come back without a trailing slash.
 */
export function resolveOrigins(settings: OriginSettings): Origins {
  const apiOrigin = parseOrigin('EXPO_PUBLIC_API_ORIGIN', settings.apiOrigin || DEV_API_ORIGIN, [
    'http:',
    'https:',
  ]);
  const wsOrigin = settings.wsOrigin
    ? parseOrigin('EXPO_PUBLIC_WS_ORIGIN', settings.wsOrigin, ['ws:', 'wss:'])
    : apiOrigin.replace(/^http/, 'ws');
  return { apiOrigin, wsOrigin };
}

function parseOrigin(setting: string, value: string, schemes: string[]): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // The URL parser's own message adds nothing for whoever reads the build log.
    throw new OriginSettingError(setting, value, 'not a URL');
  }
  if (!schemes.includes(url.protocol)) {
    throw new OriginSettingError(setting, value, `scheme must be one of ${schemes.join(' ')}`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new OriginSettingError(setting, value, 'an origin has no path, query or credentials');
  }
  return `${url.protocol}//${url.host}`;
}

// Expo inlines EXPO_PUBLIC_* values at build time only for literal `process.env.NAME` reads.
const origins = resolveOrigins({
  apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN,
  wsOrigin: process.env.EXPO_PUBLIC_WS_ORIGIN,
});

/** Where the companion service lives. */
export class ApiConfig {
  private static readonly _apiOrigin: string = origins.apiOrigin;
  private static readonly _wsOrigin: string = origins.wsOrigin;

  /** Base of every REST path, such as "/role/list". */
  static readonly restBase: string = ApiConfig._apiOrigin + '/v1';

  /** The realtime channel's endpoint. */
  static readonly wsUrl: string = ApiConfig._wsOrigin + '/ws/chat';
}
