import { useMemo } from 'react';

import { useStack, type StackParams } from '../../app/stack';

type MemoryRoute =
  'memoryEvents' | 'memoryEventDetail' | 'memoryPeople' | 'memoryPersonDetail' | 'memoryProfile';

export interface MemoryNavigation {
  /** Pushes a memory sub-screen; `onClosed` runs however it closes (back, gesture, or by itself). */
  open<K extends MemoryRoute>(name: K, params: StackParams[K], onClosed: () => void): void;
  /** Closes the screen this is called from. */
  close(): void;
}

export function useMemoryNavigation(): MemoryNavigation {
  const stack = useStack();
  return useMemo(
    () => ({
      open(name, params, onClosed) {
        void stack.push(name, params).then(onClosed);
      },
      close() {
        stack.pop();
      },
    }),
    [stack],
  );
}
