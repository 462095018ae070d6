/** The embedded web view of host screens. The page side lives in ./bridge-page. */
export { default as WebView } from './WebView.vue'
export { localPageUrl } from './utils'
export {
  ViewController,
  ViewSession,
  isFromOwnFrame,
  checkScreenRequest,
  checkPageAddress,
  type WebViewMessage,
  type IncomingEvent,
} from './viewController'
