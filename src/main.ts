// Start-up, once per process, in this order: page-wide properties, the upload
// hook, the configuration preload, the shared screen behaviour, the IM handle,
// then the root.
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { browserPlatform } from './platform/browser'
import { BrowserRuntime } from './platform/runtime/browser'
import { ENTRY_ROUTE } from './pages'
import { createAppHooks } from './appLifecycle'
import { siteinfo } from './api/siteinfo'
import * as common from './common/common'
import { screenProtection } from './common/screenProtection'
import { installUploadHook } from './common/cosUpload'
import { createAppPinia, useAppStore } from './store'
import { ensureConfigInfo, installScreenBehaviour, mainCreatedFn } from './common/mixin'
import { installImHandle } from './common/imSdk/init'

const runtime = new BrowserRuntime()
installPlatform({ ...browserPlatform(), runtime })

const pinia = createAppPinia()
const app = createApp(App)
app.use(pinia)

// 1. properties every screen can read
Object.assign(app.config.globalProperties, { $config: siteinfo, $siteinfo: siteinfo, $common: common, $screenProtection: screenProtection })

// 2. uploads to the upload URLs go to object storage from now on
installUploadHook()

// 3. configuration preload; nothing waits for it
console.log('开始预加载全局配置')
void useAppStore()
  .getConfigInfo()
  .then((info) => console.log(info ? '全局配置预加载完成' : '全局配置预加载失败:', info ? '' : 'no record'))
  .catch((e) => console.log('全局配置预加载失败:', e))

// 4. shared screen behaviour: the gate before every screen's own hooks, and a
// configuration fetch when anything is created without one
installScreenBehaviour(runtime)
app.mixin({ created: ensureConfigInfo })

// 5. the IM handle, as `yor` and `imsdk`
installImHandle(app)

// 6. the root, with its creation step
mainCreatedFn()
{
  const store = useAppStore()
  const c = store.configInfo as Record<string, unknown> | null
  if ((!c || !Object.keys(c).length) && !store.isConfigInfoLoading) void store.getConfigInfo()
}
app.mount('#app')
runtime.appHooks = createAppHooks()
runtime.start(ENTRY_ROUTE)
