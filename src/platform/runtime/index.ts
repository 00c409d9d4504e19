export { onLoad, onShow, onHide, onUnload, onBackPress, usePageContext, useScreenLayer, useAppEvents, PageContext, type AppEventSubscription } from './hooks'
export { RuntimeCore, badgeText, type AppHooks } from './core'
export { parseUrl, buildUrl, PageStack, type StackEntry } from './stack'
export { createTestRuntime } from './testRuntime'
