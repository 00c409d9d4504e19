// Keeping a picture on the phone: download it to a local file, then save a
// local file to the photo album. In the browser a downloaded file is a blob:
// URL and "the album" is the browser's own download of that file.

export type DownloadResult = { statusCode: number; tempFilePath: string } | { errMsg: string }
export type SaveResult = { ok: true } | { ok: false; errMsg: string }

export interface Album {
  /** Fetches `url`; a reply other than 200 comes back with its status and no file. */
  downloadFile(url: string): Promise<DownloadResult>
  saveImageToPhotosAlbum(filePath: string): Promise<SaveResult>
  saveVideoToPhotosAlbum(filePath: string): Promise<SaveResult>
}

export interface AlbumEnv {
  fetch: typeof fetch
  document: Document
  createObjectURL(b: Blob): string
}

export function createBrowserAlbum(
  env: AlbumEnv = { fetch: (...a) => fetch(...a), document, createObjectURL: (b) => URL.createObjectURL(b) },
): Album {
  return {
    async downloadFile(url) {
      try {
        const res = await env.fetch(url)
        if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
        return { statusCode: 200, tempFilePath: env.createObjectURL(await res.blob()) }
      } catch (e) {
        return { errMsg: 'downloadFile:fail ' + (e instanceof Error ? e.message : String(e)) }
      }
    },
    saveImageToPhotosAlbum: (filePath) => saveFile(filePath, 'png', 'saveImageToPhotosAlbum'),
    saveVideoToPhotosAlbum: (filePath) => saveFile(filePath, 'mp4', 'saveVideoToPhotosAlbum'),
  }

  async function saveFile(filePath: string, ext: string, op: string): Promise<SaveResult> {
    if (!filePath) return { ok: false, errMsg: op + ':fail no file' }
    try {
      const a = env.document.createElement('a')
      a.href = filePath
      a.download = 'orlume-' + Date.now() + '.' + ext
      a.style.display = 'none'
      env.document.body.appendChild(a)
      a.click()
      a.remove()
      return { ok: true }
    } catch (e) {
      return { ok: false, errMsg: op + ':fail ' + (e instanceof Error ? e.message : String(e)) }
    }
  }
}

export interface TestAlbum extends Album {
  downloads: string[]
  saved: string[]
  savedVideos: string[]
  /** Answer of the next download; the default gives a file for any address. */
  downloadAnswer: DownloadResult | null
  saveAnswer: SaveResult
}

export function createTestAlbum(): TestAlbum {
  const a: TestAlbum = {
    downloads: [],
    saved: [],
    savedVideos: [],
    downloadAnswer: null,
    saveAnswer: { ok: true },
    async downloadFile(url) {
      a.downloads.push(url)
      return a.downloadAnswer ?? { statusCode: 200, tempFilePath: 'blob:test/download-' + a.downloads.length }
    },
    async saveImageToPhotosAlbum(filePath) {
      if (a.saveAnswer.ok) a.saved.push(filePath)
      return a.saveAnswer
    },
    async saveVideoToPhotosAlbum(filePath) {
      if (a.saveAnswer.ok) a.savedVideos.push(filePath)
      return a.saveAnswer
    },
  }
  return a
}
