// One post as a post card on a screen of its own. Every change the card
// reports fetches the post again, so the screen shows it as the server has it.
import { reactive } from 'vue'
import { blogApi } from '@/api/modules/blogApi'
import { failureText, succeeded } from '@/api/reply'
import { msg } from '@/common/mixin'
import { isRecord } from '@/common/values'
import { mapPost, type BlogPost } from '@/common/post/postRecord'

export function createBlogDetailPage() {
  const state = reactive({ blogId: null as number | null, blogItem: null as BlogPost | null, loading: true })

  async function loadBlogDetail() {
    const id = state.blogId
    if (id === null || !Number.isFinite(id) || id === 0) {
      state.loading = false
      state.blogItem = null
      return
    }
    state.loading = true
    try {
      const res = await blogApi.detail(id)
      if (succeeded(res) && isRecord(res.data.data)) state.blogItem = mapPost(res.data.data)
      else {
        state.blogItem = null
        msg(failureText(res, '加载失败'))
      }
    } catch {
      state.blogItem = null
      msg('加载失败')
    } finally {
      state.loading = false
    }
  }

  function load(query: Record<string, string>) {
    state.blogId = query.id === undefined || query.id === '' ? null : Number(query.id)
    void loadBlogDetail()
  }

  return { state, load, loadBlogDetail }
}
