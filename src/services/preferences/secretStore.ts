import type { KeyValueStore } from './keyValueStore';

/**
 * Where the session tokens live. Devices keep them in the platform keystore (secretStore.native.ts);
 * the web has no keystore and uses the preference store (secretStore.web.ts).
 */
export type SecretStore = KeyValueStore;

export { secretStore } from './secretStore.native';
