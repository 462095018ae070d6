/** Our stand-in for the phone platform's screen framework: import screens and services from here. */
export { registerScreens, findScreen, type ScreenEntry, type TitleBarKind } from './screenTable'
export {
  open,
  back,
  relaunch,
  switchTab,
  settled,
  visibleScreen,
  addScreenHooks,
  deferUntilWorkbench,
  bindBrowserHistory,
  navState,
  ENTRY_ROUTE,
  WORKBENCH_ROUTE,
  type ScreenRecord,
} from './navigator'
export { onLoad, onShow, onHide, onUnload, onTitleButton, useScreen, type PageParams } from './lifecycle'
export { parseTarget, normaliseRoute } from './target'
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
export { platformToast, showLoading, hideLoading, showModal, type ToastOptions, type ModalOptions } from './ui'
export type { ReplyRecord, PlatformError, HeaderMap } from './net'
export { default as TitleBar } from './components/TitleBar.vue'
