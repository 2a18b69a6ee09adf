import { ApiClient } from '../../api/apiClient';

/** The REST operations "我的数据" calls; tests hand in fakes of this shape. */
export type DataApi = Pick<
  ApiClient,
  | 'getRoleList'
  | 'getConversationHistory'
  | 'getMemoryList'
  | 'listEntities'
  | 'getUserProfile'
  | 'getEntityDetail'
  | 'deleteMemory'
  | 'deleteAccount'
>;

export function sharedDataApi(): DataApi {
  return ApiClient.shared;
}
