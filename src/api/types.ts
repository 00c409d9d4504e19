// Shapes shared by the request layer and the API modules.

export type Envelope<T = unknown> = { code: number | string; msg?: string; data?: T }

export interface ServerReply<T = unknown> {
  statusCode: number
  data: Envelope<T> | string
  header?: Record<string, string>
}
export interface PlatformFailure {
  errMsg: string
}
/** What `request` resolves with; it never rejects. */
export type RequestResult<T = unknown> = ServerReply<T> | PlatformFailure | undefined

export interface RequestOptions {
  /** Module prefix + operation path, e.g. "/api-pivora/blog/detail". */
  url: string
  method?: string
  data?: Record<string, any> | any[]
  header?: Record<string, string>
  /** -1 leaves the loading indicator and toasts alone. */
  loading?: number
  temUrl?: string
  useTokenRule?: 'mustUseToken' | 'notUseToken' | ''
  preserveSessionOnUnlogin?: boolean
}

