/** Task report lists in pages: the page loader and the page fetch of a filter. */
export * from './pageLoader'
export * from './reportPages'
