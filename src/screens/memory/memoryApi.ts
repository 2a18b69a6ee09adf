import { ApiClient } from '../../api/apiClient';

/** The REST operations the memory screens call; tests hand in fakes of this shape. */
export type MemoryApi = Pick<
  ApiClient,
  | 'getMemoryList'
  | 'listEntities'
  | 'getUserProfile'
  | 'getEntityDetail'
  | 'deleteMemory'
  | 'sendMemoryFeedback'
>;

export function sharedMemoryApi(): MemoryApi {
  return ApiClient.shared;
}
