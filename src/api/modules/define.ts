// API modules are tables of operations; this turns a table into callable
// functions over `request`. An entry says where the call goes and how its
// arguments become the request's fields; only the few operations that reshape
// their arguments carry a `build` of their own.
import { request } from '@/api/request'
import { siteinfo } from '@/api/siteinfo'
import type { RequestOptions, RequestResult } from '@/api/types'

export type PrefixKey =
  | 'ACTIVITY' | 'BLOG' | 'CHAT' | 'CIRCLE' | 'CLUB' | 'COMMON' | 'INVITE' | 'OSS'
  | 'PAY' | 'SCHOOL' | 'SETTING' | 'USER' | 'MERCHANT' | 'PRODUCT' | 'VERIFY'

/** `post` stays lower case where the server contract has it so. */
export type Method = 'GET' | 'POST' | 'post'

export type Fields = Record<string, any>

/** What a `build` makes of an operation's arguments. */
export interface Built {
  data?: RequestOptions['data']
  /** Appended to the path: a path parameter or a query string. */
  pathSuffix?: string
}

export interface OpEntry {
  /** Path after the module's prefix, always starting with "/". */
  path: string
  method: Method
  /** Overrides the module's prefix key for this operation. */
  prefix?: PrefixKey
  /** Sends "Content-Type: application/json" (a JSON body, or for GET only the header). */
  json?: boolean
  /** Token rule "notUseToken": also sent when no token is stored. */
  noToken?: boolean
  /** -1 leaves the loading indicator and toasts to the caller. */
  loading?: -1
  /** A -1 answer keeps the stored login (account switching). */
  preserveSessionOnUnlogin?: boolean
  /** Positional arguments, each sent as the field of that name. */
  args?: readonly string[]
  /** Values for positional arguments left out (undefined or null). */
  defaults?: Fields
  /** Fields sent on every call, after the arguments. */
  fixed?: Fields
  /** Sends no fields and takes no argument. */
  none?: true
  /** Custom mapping of the arguments, for operations with logic of their own. */
  build?: (...args: any[]) => Built
}

export interface OpTable<T extends Record<string, OpEntry> = Record<string, OpEntry>> {
  prefix: PrefixKey
  ops: T
}

type Call = <R = any>() => Promise<RequestResult<R>>
type Positional<K extends readonly string[]> = { -readonly [I in keyof K]?: unknown }

/** The function an entry becomes. Without `args`, `build`, `fixed` or `none` it takes the caller's record. */
export type OpFn<S> = S extends { build: (...a: infer A) => Built }
  ? <R = any>(...a: A) => Promise<RequestResult<R>>
  : S extends { args: infer K extends readonly string[] }
    ? <R = any>(...a: Positional<K>) => Promise<RequestResult<R>>
    : S extends { none: true } | { fixed: Fields }
      ? Call
      : <R = any>(data?: Fields) => Promise<RequestResult<R>>

export type Ops<T extends Record<string, OpEntry>> = { [K in keyof T]: OpFn<T[K]> }

/** A module's table: its prefix key and its operations, kept as data. */
export function opTable<const T extends Record<string, OpEntry>>(prefix: PrefixKey, ops: T): OpTable<T> {
  return { prefix, ops }
}

/** One request record for one call of an operation. */
export function toOptions(prefix: PrefixKey, entry: OpEntry, args: unknown[]): RequestOptions {
  let data: RequestOptions['data']
  let suffix = ''
  if (entry.build) {
    const built = entry.build(...args)
    data = built.data
    suffix = built.pathSuffix ?? ''
  } else if (entry.args) {
    const fields: Fields = {}
    entry.args.forEach((name, i) => {
      const value = args[i]
      fields[name] = value == null && entry.defaults && name in entry.defaults ? entry.defaults[name] : value
    })
    data = { ...fields, ...entry.fixed }
  } else if (entry.fixed) {
    data = { ...entry.fixed }
  } else if (!entry.none) {
    data = args[0] as RequestOptions['data']
  }

  const options: RequestOptions = {
    url: siteinfo.API_PREFIXES[entry.prefix ?? prefix] + entry.path + suffix,
    method: entry.method,
    data,
  }
  if (entry.json) options.header = { 'Content-Type': 'application/json' }
  if (entry.noToken) options.useTokenRule = 'notUseToken'
  if (entry.loading !== undefined) options.loading = entry.loading
  if (entry.preserveSessionOnUnlogin) options.preserveSessionOnUnlogin = true
  return options
}

/** The callable module of a table: every entry becomes `(...) => request(...)`. */
export function defineOps<T extends Record<string, OpEntry>>(table: OpTable<T>): Ops<T> {
  const out: Record<string, (...args: unknown[]) => Promise<RequestResult>> = {}
  for (const [name, entry] of Object.entries(table.ops)) {
    out[name] = (...args) => request(toOptions(table.prefix, entry, args))
  }
  return out as Ops<T>
}

/** Text form of an id that may arrive as a number; missing stays missing. */
export const asText = (v: unknown): string | null | undefined => (v == null ? (v as null | undefined) : String(v))
