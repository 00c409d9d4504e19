// Saving one picture of the preview overlay to the album, with the question
// about the album permission when the platform refused it.
import { platform } from '@/platform'

export async function savePicture(url: string): Promise<'saved' | 'failed' | 'invalid'> {
  if (!url) {
    platform.ui.showToast({ title: '图片地址无效', icon: 'none' })
    return 'invalid'
  }
  platform.ui.showLoading({ title: '保存中...' })
  const file = await platform.album.downloadFile(url)
  if (!('statusCode' in file) || file.statusCode !== 200) {
    platform.ui.hideLoading()
    platform.ui.showToast({ title: '下载失败', icon: 'none' })
    return 'failed'
  }
  const saved = await platform.album.saveImageToPhotosAlbum(file.tempFilePath)
  platform.ui.hideLoading()
  if (saved.ok) {
    platform.ui.showToast({ title: '保存成功', icon: 'success' })
    return 'saved'
  }
  if (saved.errMsg.includes('auth')) {
    const r = await platform.ui.showModal({ title: '提示', content: '需要相册权限才能保存图片，是否前往设置？' })
    if (r.confirm) platform.permissions.openSettings()
  } else platform.ui.showToast({ title: '保存失败', icon: 'none' })
  return 'failed'
}
