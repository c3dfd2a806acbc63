// The screen kit's composables and their types. Components are imported by their own paths
// (e.g. `@/components/kit/BottomSheet.vue`), so that a screen's chunk holds only what it uses.
export { useRouteRecord, type RouteRecord, type RouteRecordOptions } from './useRouteRecord';
export { useToggleMark, stepCount, type ToggleMark, type ToggleMarkOptions } from './useToggleMark';
export {
  useSafetyActions,
  reportSuccessText,
  safetyTexts,
  type BlockRequest,
  type SafetyActions,
  type SafetyActionsOptions,
  type SafetyTarget,
  type SafetyTexts,
  type SheetProps,
} from './useSafetyActions';
export {
  useCommentComposer,
  useEmoteMapVersion,
  type CommentComposer,
  type CommentComposerOptions,
} from './useCommentComposer';
export { usePagedList, type PageReply, type PagedList, type PagedListOptions } from './usePagedList';
export { useConfirmDialog, type ConfirmDialogHandle, type ConfirmDialogProps, type ConfirmOptions } from './useConfirmDialog';
export { lockBodyScroll, useModalOverlay } from './overlay';
export { useDebounced, type Debounced } from './useDebounced';
export { focusTapped, useImageViewer, type ImageViewer } from './useImageViewer';
export type { PanelState } from './panelState';
export { usePageHidden } from './usePageHidden';
export { useLeaveGuard, type LeaveGuardOptions } from './useLeaveGuard';
