import type { DataApi } from './dataApi';

export interface ClearingProgress {
  /** Deletions answered so far, failed ones included. */
  readonly done: number;
  readonly total: number;
  readonly failed: number;
}

/**
 * Deletes the memories one after the other through the ordinary deletion, so one failure costs
 * one memory and not the rest. Gives the ids the service did not confirm, for a retry.
 */
export async function deleteMemories(
  api: Pick<DataApi, 'deleteMemory'>,
  ids: readonly string[],
  onProgress: (progress: ClearingProgress) => void,
  shouldGoOn: () => boolean = () => true,
): Promise<string[]> {
  const failed: string[] = [];
  for (const [index, id] of ids.entries()) {
    if (!shouldGoOn()) return [...failed, ...ids.slice(index)];
    try {
      if (!(await api.deleteMemory(id))) failed.push(id);
    } catch {
      // Counted and offered for a retry; the line under the button says how many.
      failed.push(id);
    }
    onProgress({ done: index + 1, total: ids.length, failed: failed.length });
  }
  return failed;
}
