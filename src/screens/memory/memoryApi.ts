import { ApiClient } from '../../api/apiClient';
import type { JsonObject } from '../../models/role';

/** The REST operations the memory screens call; tests hand in fakes of this shape. */
export interface MemoryApi {
  getMemoryList(
    roleId: string,
    pageSize: number,
    types: string,
    category?: string,
  ): Promise<JsonObject>;
  listEntities(roleId: string, limit: number, relationship?: string): Promise<JsonObject[]>;
  getUserProfile(roleId: string): Promise<JsonObject>;
  getEntityDetail(id: string): Promise<JsonObject>;
  updateMemory(id: string): Promise<boolean>;
  sendMemoryFeedback(id: string, feedback: string): Promise<boolean>;
}

export function sharedMemoryApi(): MemoryApi {
  return ApiClient.shared;
}
