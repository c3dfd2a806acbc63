/**
 * Safety: the user's blocked users, blocking and unblocking, and the combined hide / block / report
 * request that every report sheet sends.
 */
import { apiClient } from '@/core/http';

/** What can be reported or hidden, as the server names it. */
export const safetyTargetTypes = [
  'content',
  'post',
  'item',
  'user',
  'comment',
  'item_comment',
  'rpdb_comment',
  'story',
  'rpdb_work',
  'character_card',
  'guild',
] as const;

export type SafetyTargetType = (typeof safetyTargetTypes)[number];

/** The report reasons, in the order they are offered. */
export const safetyReasons = ['spam', 'abuse', 'fraud', 'sexual', 'illegal', 'other'] as const;

export type SafetyReason = (typeof safetyReasons)[number];

export function isSafetyTargetType(value: unknown): value is SafetyTargetType {
  return typeof value === 'string' && (safetyTargetTypes as readonly string[]).includes(value);
}

/** What the report sheet hands back to its screen. */
export interface SafetyChoice {
  reason: SafetyReason;
  /** Trimmed, at most 500 characters. */
  detail: string;
  hideTarget: boolean;
  blockAuthor: boolean;
  submitReport: boolean;
}

/** The body of a report. Other sheets (the story reader's) send reasons of their own. */
export interface SafetyReportRequest {
  target_type: SafetyTargetType;
  target_id: number;
  reason: SafetyReason | string;
  detail: string;
  hide_target?: boolean;
  block_author?: boolean;
  submit_report?: boolean;
}

export interface SafetyReportReply {
  /** A text to show on success, when the server has one. */
  message?: string;
  [field: string]: unknown;
}

export interface BlockedUserRecord {
  id: number;
  blocked_user_id: number;
  username: string;
  avatar: string;
  reason: string;
  created_at: string;
}

export interface BlockUserRequest {
  blocked_user_id: number;
  reason?: string;
  submit_report: false;
}

export function listBlockedUsers(): Promise<{ blocks: BlockedUserRecord[] }> {
  return apiClient.get<{ blocks: BlockedUserRecord[] }>('/user/blocks');
}

export function blockUser(userId: number, reason?: string | null): Promise<unknown> {
  const body: BlockUserRequest = { blocked_user_id: userId, submit_report: false };
  if (reason) body.reason = reason;
  return apiClient.post('/user/blocks', body);
}

export function unblockUser(userId: number): Promise<unknown> {
  return apiClient.delete(`/user/blocks/${encodeURIComponent(String(userId))}`);
}

export function submitSafetyReport(request: SafetyReportRequest): Promise<SafetyReportReply | null> {
  return apiClient.post<SafetyReportReply | null>('/reports', {
    ...request,
    submit_report: request.submit_report ?? false,
  });
}

/** The report request for a target from the sheet's choice. */
export function safetyReportRequest(
  targetType: SafetyTargetType,
  targetId: number,
  choice: SafetyChoice,
): SafetyReportRequest {
  return {
    target_type: targetType,
    target_id: targetId,
    reason: choice.reason,
    detail: choice.detail,
    hide_target: choice.hideTarget,
    block_author: choice.blockAuthor,
    submit_report: choice.submitReport,
  };
}
