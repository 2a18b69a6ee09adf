import { useMemo } from 'react';

import type { MemoryRecord } from '../../api/records';
import type { PushedRoute } from '../../navigation/routes';
import { useScreenNavigation } from '../../navigation/screenNavigation';

type MemoryRoute = Exclude<PushedRoute, { name: 'roleEditor' | 'memoryEventDetail' }>;

export interface MemoryNavigation {
  /** Pushes a memory sub-screen; `onClosed` runs however it closes (back, gesture, or by itself). */
  open(route: MemoryRoute, onClosed: () => void): void;
  /** Opens the detail of a memory record as the caller shows it. */
  openEvent(memory: MemoryRecord, onClosed: () => void): void;
  /** Closes the screen this is called from. */
  close(): void;
}

export function useMemoryNavigation(): MemoryNavigation {
  const navigation = useScreenNavigation();
  return useMemo(
    () => ({
      open(route, onClosed) {
        void navigation.push(route).then(onClosed);
      },
      openEvent(memory, onClosed) {
        const route: PushedRoute = {
          name: 'memoryEventDetail',
          memoryId: memory.id,
          record: memory,
        };
        void navigation.push(route).then(onClosed);
      },
      close() {
        navigation.close();
      },
    }),
    [navigation],
  );
}
