/**
 * The rules of the report sheet: which choices it opens with, when a choice may be sent, and which
 * texts it shows for a target type.
 */
import { isSafetyTargetType, type SafetyChoice, type SafetyReason, type SafetyTargetType } from '@/api/safety';

export const SAFETY_DETAIL_MAX = 500;

export type SafetyInitialAction = 'report' | 'block' | string;

/** The sheet's editable state. */
export interface SafetyDraft {
  reason: SafetyReason;
  detail: string;
  hideTarget: boolean;
  blockAuthor: boolean;
  submitReport: boolean;
}

/** A missing or unknown target type counts as `content`. */
export function sheetTargetType(value: unknown): SafetyTargetType {
  return isSafetyTargetType(value) ? value : 'content';
}

/** The state a sheet opens with. */
export function openingDraft(targetType: unknown, initialAction?: SafetyInitialAction | null): SafetyDraft {
  const type = sheetTargetType(targetType);
  const base = { reason: 'spam' as const, detail: '' };
  if (initialAction === 'report') return { ...base, submitReport: true, hideTarget: false, blockAuthor: false };
  if (initialAction === 'block') return { ...base, submitReport: false, hideTarget: false, blockAuthor: true };
  return { ...base, submitReport: false, hideTarget: type !== 'user', blockAuthor: type === 'user' };
}

export function isDraftValid(draft: SafetyDraft): boolean {
  if (draft.submitReport) return draft.detail.trim() !== '';
  return draft.hideTarget || draft.blockAuthor;
}

/** The choice handed to the screen. */
export function choiceFromDraft(draft: SafetyDraft): SafetyChoice {
  return {
    reason: draft.reason,
    detail: draft.detail.trim().slice(0, SAFETY_DETAIL_MAX),
    hideTarget: draft.hideTarget,
    blockAuthor: draft.blockAuthor,
    submitReport: draft.submitReport,
  };
}

export function sheetTitleKey(targetType: unknown): string {
  return `common.safetyReport.title.${sheetTargetType(targetType)}`;
}

export function hideLabelKey(targetType: unknown): string {
  return `common.safetyReport.hide.${sheetTargetType(targetType)}`;
}

export function blockLabelKey(targetType: unknown): string {
  return sheetTargetType(targetType) === 'user' ? 'common.safetyReport.block.user' : 'common.safetyReport.block.author';
}

/** The hint under the choices, and whether it is shown as an error. */
export function hintOf(draft: SafetyDraft): { key: string; error: boolean } {
  const error = !isDraftValid(draft);
  if (draft.submitReport) return { key: 'common.safetyReport.hint.report', error };
  if (!error) return { key: 'common.safetyReport.hint.localOnly', error };
  return { key: 'common.safetyReport.hint.selectLocalAction', error };
}

export function primaryLabelKey(draft: SafetyDraft, submitting: boolean): string {
  if (submitting) return 'common.safetyReport.submitting';
  return draft.submitReport ? 'common.safetyReport.submitReport' : 'common.safetyReport.confirm';
}
