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

export const succeeded = <T>(r: RequestResult<T>): r is ServerReply<T> & { data: Envelope<T> } =>
  !!r && 'statusCode' in r && r.statusCode === 200 && typeof r.data === 'object' && r.data !== null && Number(r.data.code) === 200

/** The envelope of a reply, when the reply has one. */
export const envelopeOf = <T>(r: RequestResult<T>): Envelope<T> | undefined =>
  r && 'statusCode' in r && typeof r.data === 'object' && r.data !== null ? r.data : undefined
