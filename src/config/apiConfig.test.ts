import { OriginSettingError, resolveOrigins, type OriginSettings } from './apiConfig';

describe('resolveOrigins', () => {
  it.each<[string, OriginSettings, string, string]>([
    ['nothing set: the dev service', {}, 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    [
      'empty texts count as unset',
      { apiOrigin: '', wsOrigin: '' },
      'http://127.0.0.1:8787',
      'ws://127.0.0.1:8787',
    ],
    [
      'https gives wss',
      { apiOrigin: 'https://api.example.com' },
      'https://api.example.com',
      'wss://api.example.com',
    ],
    [
      'trailing slash dropped',
      { apiOrigin: 'https://api.example.com/' },
      'https://api.example.com',
      'wss://api.example.com',
    ],
    [
      'port kept',
      { apiOrigin: 'http://10.0.2.2:8787' },
      'http://10.0.2.2:8787',
      'ws://10.0.2.2:8787',
    ],
    [
      'explicit ws origin',
      { apiOrigin: 'https://api.example.com', wsOrigin: 'wss://rt.example.com:9443' },
      'https://api.example.com',
      'wss://rt.example.com:9443',
    ],
  ])('%s', (_, settings, apiOrigin, wsOrigin) => {
    expect(resolveOrigins(settings)).toEqual({ apiOrigin, wsOrigin });
  });

  it.each<[string, OriginSettings]>([
    ['not a URL', { apiOrigin: 'api.example.com' }],
    ['wrong API scheme', { apiOrigin: 'ftp://api.example.com' }],
    ['ws scheme for the API', { apiOrigin: 'wss://api.example.com' }],
    ['http scheme for the channel', { wsOrigin: 'https://api.example.com' }],
    ['a path', { apiOrigin: 'https://api.example.com/v1' }],
    ['a query', { apiOrigin: 'https://api.example.com?x=1' }],
    ['credentials', { apiOrigin: 'https://user:pw@api.example.com' }],
  ])('refuses %s', (_, settings) => {
    expect(() => resolveOrigins(settings)).toThrow(OriginSettingError);
  });
});

describe('ApiConfig', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** A fresh copy of the module, which reads the settings when it loads. */
  function loadConfig() {
    let config: typeof import('./apiConfig').ApiConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('./apiConfig')>('./apiConfig').ApiConfig;
    });
    return config!;
  }

  it('builds the REST base and channel URL from the deployment settings', () => {
    process.env.EXPO_PUBLIC_API_ORIGIN = 'https://api.example.com';
    delete process.env.EXPO_PUBLIC_WS_ORIGIN;
    const config = loadConfig();
    expect(config.restBase).toBe('https://api.example.com/v1');
    expect(config.wsUrl).toBe('wss://api.example.com/ws/chat');
  });

  it('defaults to the local dev service', () => {
    delete process.env.EXPO_PUBLIC_API_ORIGIN;
    delete process.env.EXPO_PUBLIC_WS_ORIGIN;
    const config = loadConfig();
    expect(config.restBase).toBe('http://127.0.0.1:8787/v1');
    expect(config.wsUrl).toBe('ws://127.0.0.1:8787/ws/chat');
  });
});
