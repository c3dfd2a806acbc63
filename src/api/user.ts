/** The signed-in user's profile, the daily sign-in, account deletion and the user search. */
import { apiClient } from '@/shell/http';
import type { SignInResult, UserInfo, UserSearchRecord } from './types/user';

export type * from './types/user';

/** How many users a search asks for unless told otherwise. */
export const DEFAULT_USER_SEARCH_LIMIT = 10;

export function getUserInfo(): Promise<UserInfo> {
  return apiClient.get<UserInfo>('/user/info');
}

export function signInDaily(): Promise<SignInResult> {
  return apiClient.post<SignInResult>('/user/sign-in');
}

export function deleteAccount(password: string): Promise<unknown> {
  return apiClient.delete('/user/account', { password });
}

export function searchUsers(
  text: string,
  limit: number = DEFAULT_USER_SEARCH_LIMIT,
): Promise<{ users: UserSearchRecord[] }> {
  return apiClient.get<{ users: UserSearchRecord[] }>('/users/search', { params: { q: text, limit } });
}
