// The picture grid's state apart from drawing: each picked image uploads at
// once; the grid reports the stored addresses in grid order whenever a batch
// has finished, an image was removed or the order changed.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { isMediaFailure, type ChosenFile } from '@/platform/media'
import { uploadImage, type ImageUpload } from '@/common/media/imageUpload'
import { withMediaPicker } from '@/common/media/mediaPicker'

export type GridStatus = 'uploading' | 'done' | 'failed'

export interface GridItem {
  key: string
  /** What the tile shows: the stored copy once there, the local file meanwhile. */
  preview: string
  status: GridStatus
  /** The stored copy's address once uploaded. */
  address: string
  file?: ChosenFile
  /** The last upload failed because the store had no room for it. */
  noRoom?: boolean
}

export interface UploadGridOptions {
  max?: number
  /** The stored addresses in grid order. */
  onChange?(addresses: string[]): void
}

let seq = 0

export function createUploadGrid(opts: UploadGridOptions = {}) {
  const max = opts.max ?? 9
  const items = reactive<GridItem[]>([])
  const running = new Map<string, ImageUpload>()
  let disposed = false

  const addresses = computed(() => items.filter((i) => i.status === 'done' && i.address).map((i) => i.address))
  const uploading = computed(() => items.some((i) => i.status === 'uploading'))
  const room = computed(() => Math.max(0, max - items.length))

  const report = () => opts.onChange?.(addresses.value)
  const find = (key: string) => items.find((i) => i.key === key)

  async function upload(item: GridItem): Promise<void> {
    const file = item.file!
    const task = uploadImage(file)
    running.set(item.key, task)
    const { url: address, noRoom } = await task.outcome
    if (running.get(item.key) !== task) return
    running.delete(item.key)
    const live = find(item.key)
    if (!live || disposed) return
    live.status = address ? 'done' : 'failed'
    live.noRoom = noRoom
    live.address = address
    if (address) live.preview = address
  }

  /** Adds picked files (as many as there is room for) and uploads them; reports when all have settled. */
  async function add(files: ChosenFile[]): Promise<void> {
    const batch = files.slice(0, room.value).map((file) => {
      const item: GridItem = { key: 'g' + ++seq, preview: file.path, status: 'uploading', address: '', file }
      items.push(item)
      return find(item.key)!
    })
    if (!batch.length) return
    await Promise.all(batch.map(upload))
    if (!disposed) report()
  }

  async function pick(): Promise<void> {
    if (!room.value || disposed) return
    const picked = await withMediaPicker(() => platform.media.chooseImage({ count: room.value, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }))
    if (disposed || isMediaFailure(picked)) return
    await add(picked.tempFiles)
  }

  async function retry(key: string): Promise<void> {
    const item = find(key)
    if (!item || item.status !== 'failed' || !item.file) return
    item.status = 'uploading'
    await upload(item)
    if (!disposed) report()
  }

  function remove(key: string): void {
    const i = items.findIndex((x) => x.key === key)
    if (i < 0) return
    running.get(key)?.abort()
    running.delete(key)
    items.splice(i, 1)
    report()
  }

  /** A drag moved the tile at `from` to `to`; the order sent follows the order shown. */
  function move(from: number, to: number): void {
    if (from === to || from < 0 || to < 0 || from >= items.length || to >= items.length) return
    const [item] = items.splice(from, 1)
    items.splice(to, 0, item)
    report()
  }

  /** Stored images of a record being edited, shown as uploaded. */
  function seed(urls: string[]): void {
    for (const t of running.values()) t.abort()
    running.clear()
    items.splice(0, items.length, ...urls.slice(0, max).map((url) => ({ key: 'g' + ++seq, preview: url, status: 'done' as const, address: url })))
  }

  function preview(key: string): void {
    const shown = items.map((i) => i.preview)
    const i = items.findIndex((x) => x.key === key)
    if (i >= 0) void platform.media.previewImage({ urls: shown, current: i })
  }

  function dispose(): void {
    disposed = true
    for (const t of running.values()) t.abort()
    running.clear()
  }

  return { items, addresses, uploading, room, max, add, pick, retry, remove, move, seed, preview, dispose }
}

export type UploadGrid = ReturnType<typeof createUploadGrid>
