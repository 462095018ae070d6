/**
 * Every composable a screen calls, behind one import: `@/composables`. Each
 * is defined beside the concern it belongs to and only re-exported here.
 */
export { useNavigator } from '@/platform/navigator'
export { useScreen } from '@/platform/lifecycle'
export { useKeepAboveKeyboard, type KeepAboveKeyboard } from '@/platform/keyboard'
export { useLoad, useLoadOnOpen, type Load } from '@/components/LoadState/useLoad'
export { useDraft, type Draft, type DraftOptions } from '@/features/drafts/useDraft'
export { useSessionStore } from '@/store'
