/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
/**
 * Merges with Vite's own interface of this name only while this file has no top-level import or
 * export; readers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string
  readonly VITE_IM_SCHEME?: string
  readonly VITE_COS_BUCKET?: string
  readonly VITE_COS_REGION?: string
  readonly VITE_COS_ORIGIN?: string
  readonly VITE_MAP_HOST?: string
  readonly VITE_MAP_KEY?: string
}
