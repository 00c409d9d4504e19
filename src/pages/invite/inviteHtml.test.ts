// @vitest-environment jsdom
// The detail screen draws the title and the detail as HTML: whatever markup a
// user typed there must not run.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/common/safeHtml'

describe('invitation title and detail', () => {
  it.each([
    ['<img src=x onerror=window.__x=1>', /onerror/i],
    ['<script>window.__x=1</script>周末', /script/i],
    ['<a href="javascript:window.__x=1">点我</a>', /javascript:/i],
    ['<iframe src="https://a.example"></iframe>', /iframe/i],
  ])('%s is drawn without what could run', (input, bad) => {
    const out = sanitizeHtml(input)
    expect(out).not.toMatch(bad)
    const host = document.createElement('div')
    host.innerHTML = out
    document.body.appendChild(host)
    expect((window as unknown as { __x?: number }).__x).toBeUndefined()
    host.remove()
  })

  it('keeps plain text and simple markup', () => {
    expect(sanitizeHtml('周末 <b>爬山</b> & 野餐')).toBe('周末 <b>爬山</b> &amp; 野餐')
  })
})
