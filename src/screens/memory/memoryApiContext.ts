import { createContext, useContext } from 'react';

import type { MemoryApi } from './memoryApi';

/** Lets component tests hand the memory screens a fake service; the app leaves it empty. */
export const MemoryApiContext = createContext<MemoryApi | null>(null);

/** The provided memory operations, or undefined so that a controller takes the shared client. */
export function useMemoryApi(): MemoryApi | undefined {
  return useContext(MemoryApiContext) ?? undefined;
}
