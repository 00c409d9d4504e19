import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { browserPlatform } from './platform/browser'
import { BrowserRuntime } from './platform/runtime/browser'
import { ENTRY_ROUTE } from './pages'
import { createAppHooks } from './appLifecycle'

const runtime = new BrowserRuntime()
installPlatform({ ...browserPlatform(), runtime })

const app = createApp(App)
app.mount('#app')
runtime.appHooks = createAppHooks()
runtime.start(ENTRY_ROUTE)
