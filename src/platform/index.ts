/** Our stand-in for the phone platform's screen framework: import screens and services from here. */
export { createScreenTable, type ScreenEntry, type ScreenTable, type TitleBarKind } from './screenTable'
export {
  createNavigator,
  useNavigator,
  navigatorKey,
  ENTRY_ROUTE,
  WORKBENCH_ROUTE,
  type Navigator,
  type NavState,
  type ScreenHooks,
  type ScreenRecord,
  type StackItem,
} from './navigator'
export { onLoad, onShow, onHide, onUnload, onTitleButton, onBackPress, useScreen, type PageParams } from './lifecycle'
export { parseTarget, normaliseRoute } from './target'
export { startTargets, savedStack, type StartTargets } from './startTargets'
export { pageShownAt, waitLeftSinceShown } from './pageShown'
export {
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  getStorage,
  setStorage,
  removeStorage,
  storageKeys,
  type StorageRead,
} from './storage'
export { debugLog, maskSecrets, MASK } from './debug'
export { eventBus } from './eventBus'
export { overlays, type OverlayStack } from './overlays'
export { showLoading, hideLoading, showModal, type ModalOptions } from './ui'
export { useKeepAboveKeyboard, type KeepAboveKeyboard } from './keyboard'
export { isRecord, headerValue, originOf } from './values'
export { default as TitleBar } from './components/TitleBar.vue'
export { default as BackButton } from './components/BackButton.vue'
export { default as TitleBarButton } from './components/TitleBarButton.vue'
