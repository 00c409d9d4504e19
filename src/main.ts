// Start-up, once per process: the steps below in order, then the root mounted;
// the rest of the app core follows in a chunk of its own.
import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { browserPlatform } from './platform/browser'
import { BrowserRuntime } from './platform/runtime/browser'
import { ENTRY_ROUTE } from './pages'
import { preloadScreen } from './screens'
import type { AppHooks } from './platform/runtime'
import { siteinfo } from './api/siteinfo'
import * as common from './common/common'
import { screenProtection } from './common/screenProtection'
import { createAppPinia, useAppStore } from './store'
import { ensureConfigInfo, installScreenBehaviour, mainCreatedFn } from './common/mixin'
import { loadConfigInfo } from './common/app/configInfo'
import { wireRequestLayer } from './common/app/wiring'
import { holdConsoleUntil } from './platform/consoleHold'
import { afterFirstPaint } from './platform/firstPaint'

// a background tab draws no frame: the lines come out after 5 s at the latest
holdConsoleUntil(Promise.race([afterFirstPaint(), new Promise((r) => setTimeout(r, 5000))]))

const runtime = new BrowserRuntime()
installPlatform({ ...browserPlatform(), runtime })
wireRequestLayer()

const pinia = createAppPinia()
const app = createApp(App)
app.use(pinia)

/** Properties every screen can read. */
function setGlobalProperties(app: VueApp): void {
  Object.assign(app.config.globalProperties, { $config: siteinfo, $siteinfo: siteinfo, $common: common, $screenProtection: screenProtection })
}

/**
 * The configuration, fetched early; nothing waits for it. It counts as
 * loading from here, but its request leaves once the first screen is drawn:
 * sent and answered before that, it cost the first screen a sixth of its time
 * (within a second at most, should no screen ever draw).
 */
function preloadConfiguration(): void {
  console.log('开始预加载全局配置')
  void loadConfigInfo(afterFirstPaint(1000))
    .then((info) => console.log(info ? '全局配置预加载完成' : '全局配置预加载失败:', info ? '' : 'no record'))
    .catch((e) => console.log('全局配置预加载失败:', e))
}

/**
 * The gate before every screen's own hooks, and a configuration fetch when
 * anything is created without one.
 */
function installSharedScreenBehaviour(app: VueApp): void {
  installScreenBehaviour(runtime)
  app.mixin({ created: ensureConfigInfo })
}

/** The root's creation step, and the configuration when nothing has it yet. */
function createRoot(): void {
  mainCreatedFn()
  const store = useAppStore()
  const c = store.configInfo as Record<string, unknown> | null
  if ((!c || !Object.keys(c).length) && !store.isConfigInfoLoading) void loadConfigInfo()
}

const startupSteps: readonly ((app: VueApp) => void)[] = [setGlobalProperties, preloadConfiguration, installSharedScreenBehaviour, createRoot]
for (const step of startupSteps) step(app)

// The upload hook, the IM handle and the root's lifecycle steps live in a chunk
// of their own: the first screen is drawn while it loads. App events that come
// before it are handed over in order once it is there.
const early: ((h: AppHooks) => void)[] = []
runtime.appHooks = {
  onLaunch: (o) => early.push((h) => h.onLaunch?.(o)),
  onShow: (o) => early.push((h) => h.onShow?.(o)),
  onHide: () => early.push((h) => h.onHide?.()),
  onPageNotFound: (r) => early.push((h) => h.onPageNotFound?.(r)),
}
runtime.start(ENTRY_ROUTE)
// the first screen's chunk is on its way already: waiting for it draws the
// frame and the screen in one pass, under the splash
const first = runtime.stack.top?.route
void (first ? preloadScreen(first) : Promise.resolve()).then(() => app.mount('#app'))
void import('./appCore').then(({ bootCore }) => {
  const hooks = bootCore(app, runtime)
  for (const fn of early.splice(0)) fn(hooks)
})
