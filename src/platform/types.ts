// Contracts of the platform layer. Everything above src/platform talks to the
// device only through these interfaces, so tests can swap any service.

import type { AppExit } from './appExit'
import type { Push } from './push'
import type { Storage } from './storage'
import type { Capture } from './capture'
import type { ObjectStorage } from './objectStorage'
import type { Wechat } from './wechat'
import type { Location } from './location'
import type { Media } from './media'
import type { Audio } from './audio'
import type { Permissions } from './permissions'
import type { Canvas } from './canvas'
import type { Payment } from './payment'
import type { Share } from './share'
import type { Album } from './album'
import type { Opener } from './opener'
import type { ScanCode } from './scanCode'
import type { Haptics } from './haptics'

export type Query = Record<string, string>

export interface PageInfo {
  route: string
  options: Query
}

export interface TabBarStyle {
  backgroundColor?: string
  color?: string
  selectedColor?: string
  /** A border colour, or "black" / "white". */
  borderStyle?: string
}

export interface Runtime {
  /** Pushes a screen; rejects for a route outside the table. */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Bottom first, top last. */
  getCurrentPages(): PageInfo[]
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  showTabBarRedDot(index: number): void
  hideTabBarRedDot(index: number): void
  hideTabBar(): void
  showTabBar(): void
  /** Overrides the tab bar's colours from now on. */
  setTabBarStyle(style: TabBarStyle): void
  /** Overrides one tab's text and icons from now on. */
  setTabBarItem(item: { index: number; text?: string; iconPath?: string; selectedIconPath?: string }): void
  /** Status-bar and custom navigation-bar heights in px. */
  getBarHeights(): Promise<{ statusBarHeight: number; customBarHeight: number }>
  /** The window title of a screen (the top one when no entry id is given), shown while it is on top. */
  setNavigationBarTitle(title: string, entryId?: number): void
  /** The title the window shows now: the top screen's own, else its route's. */
  windowTitle(): string
  /**
   * Runs `close` once when `screen` (the one on top now when not given) is
   * hidden or closed by a navigation (not when the whole app goes to the
   * background); soon after the call when that screen is no longer on top.
   * Answers a call that forgets it, for a sheet that closed on its own.
   */
  closeWithTopScreen?(close: () => void, screen?: number): () => void
  /** The screen on top now, to bind a sheet that mounts later to the screen that asked for it. */
  topScreenId?(): number | undefined
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A confirm button in a warning colour, for a step that cannot be undone. */
  confirmColor?: string
}

/** The danger red of the kit: confirms and sheet entries of steps that destroy, and the app's delete buttons. */
export const DANGER_COLOR = '#ee0a24'
export interface Ui {
  showToast(opts: ToastOptions): void
  /** Takes the toast down now. */
  hideToast(): void
  /**
   * Takes the toast down once it has been read: a toast younger than its
   * reading time (`toastReadingMs`) stays. What the app does on its own
   * (a request starting, a sign-out) uses this, so no outcome is lost to it.
   */
  dismissToast(): void
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the chosen index, or -1 when cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<number>
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  /** Entries that destroy something (a delete), drawn in the danger red. */
  dangerItems?: number[]
}

export type Listener = (payload?: any) => void
export interface EventBus {
  on(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
  once(name: string, fn: Listener): void
  emit(name: string, payload?: unknown): void
}

export type { Storage } from './storage'

export type SqlValue = string | number | null | Uint8Array
export type SqlRow = Record<string, SqlValue>
export interface Sqlite {
  isOpen(name: string): boolean
  open(name: string): Promise<void>
  close(name: string): Promise<void>
  execute(name: string, sql: string, params?: SqlValue[]): Promise<{ changes: number }>
  select(name: string, sql: string, params?: SqlValue[]): Promise<SqlRow[]>
  /** Runs the statements in one transaction; all or nothing. */
  transaction(name: string, steps: { sql: string; params?: SqlValue[] }[]): Promise<void>
  /** 'opfs' when persistent, 'memory' when this tab could not take the store. */
  storageKind(name: string): 'opfs' | 'memory' | undefined
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, string>
  /** ms; no limit when absent */
  timeout?: number
}
export interface HttpReply {
  statusCode: number
  /** Parsed JSON (64-bit integers kept as decimal text), else the raw text. */
  data: unknown
  header: Record<string, string>
}
export interface HttpFailure {
  errMsg: string
}
export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  file?: Blob
}
export interface UploadTask {
  onProgressUpdate(fn: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void): void
  abort(): void
  result: Promise<HttpReply | HttpFailure>
}
export interface Http {
  request(req: HttpRequest): Promise<HttpReply | HttpFailure>
  uploadFile(req: UploadRequest): UploadTask
}

export interface SocketHandlers {
  onOpen?(): void
  onMessage?(data: ArrayBuffer): void
  onClose?(ev: { code: number; reason: string }): void
  onError?(err: unknown): void
}
export interface SocketConnection {
  send(data: ArrayBuffer | Uint8Array): boolean
  close(code?: number, reason?: string): void
  readonly readyState: number
}
export interface Socket {
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

export interface SystemInfo {
  platform: string
  system: string
  model: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}
export interface Device {
  /** Generated once and kept for this install. */
  getDeviceId(): string
  getSystemInfo(): SystemInfo
  /** Vibrates for `ms`; false where the device cannot. */
  vibrate(ms: number): boolean
}

export interface Clipboard {
  setData(text: string): Promise<boolean>
  getData(): Promise<string>
}

export interface Keyboard {
  /** Current height in px; 0 while closed. */
  height(): number
  /** Called with each new height; returns the unsubscribe. */
  onHeightChange(fn: (height: number) => void): () => void
  /** Called when an open keyboard closes. */
  onHide(fn: () => void): () => void
}

export interface Platform {
  runtime: Runtime
  ui: Ui
  events: EventBus
  storage: Storage
  sqlite: Sqlite
  http: Http
  socket: Socket
  device: Device
  clipboard: Clipboard
  keyboard: Keyboard
  capture: Capture
  push: Push
  wechat: Wechat
  location: Location
  objectStorage: ObjectStorage
  media: Media
  audio: Audio
  permissions: Permissions
  canvas: Canvas
  appExit: AppExit
  payment: Payment
  share: Share
  album: Album
  opener: Opener
  scanCode: ScanCode
  haptics: Haptics
}
