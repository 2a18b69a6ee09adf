import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build variants: `development` (APP_VARIANT=development, set by the EAS development profile)
 * may reach the dev service over plain http on the local network; every other build is
 * https-only. The rest of the app's configuration is in app.json.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const development = process.env.APP_VARIANT === 'development';
  return {
    ...(config as ExpoConfig),
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios?.infoPlist,
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: development,
        },
      },
    },
    plugins: [
      ...(config.plugins ?? []),
      ['expo-build-properties', { android: { usesCleartextTraffic: development } }],
    ],
  };
};
