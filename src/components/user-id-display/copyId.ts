// Copying the shown user number, with the toast the user expects either way.
import { platform } from '@/platform'

export async function copyUserId(text: string): Promise<boolean> {
  let ok = false
  try {
    ok = await platform.clipboard.setData(text)
  } catch {
    ok = false
  }
  if (ok) platform.ui.showToast({ title: 'ID已复制', icon: 'success', duration: 1500 })
  else platform.ui.showToast({ title: '复制失败', icon: 'none', duration: 1500 })
  return ok
}
