import type { KeyValueStore } from './keyValueStore';
import { preferenceStore } from './preferenceStore';

export const secretStore = preferenceStore satisfies KeyValueStore;
