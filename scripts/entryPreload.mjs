// The entry screen and the app core are imported by the main chunk once it has
// run, so their chunks would only be asked for then, and the page would add a
// link per chunk while the main chunk is still busy. Named in the page itself,
// they download beside the main chunk and are ready when it asks.

/**
 * Files a dynamic import of `start` loads, in the order Vite's preload helper
 * adds them: each chunk, then what it imports, then its stylesheets.
 */
export function preloadOrder(bundle, start, skip) {
  const out = []
  const seen = new Set(skip)
  const visit = (file) => {
    if (seen.has(file)) return
    seen.add(file)
    const chunk = bundle[file]
    if (!chunk) return
    out.push(file)
    if (chunk.type !== 'chunk') return
    for (const dep of chunk.imports) visit(dep)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!seen.has(css)) (seen.add(css), out.push(css))
  }
  visit(start)
  return out
}

/** The Vite plugin: `sources` (in the order the app imports them) named in the page as preloads. */
export function entryPreload(sources) {
  let base = './'
  return {
    name: 'entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !ctx.chunk) return html
        // the main chunk's own graph is in the page already
        const skip = new Set()
        const mark = (file) => {
          if (skip.has(file)) return
          skip.add(file)
          const c = bundle[file]
          if (c?.type !== 'chunk') return
          c.imports.forEach(mark)
          for (const css of c.viteMetadata?.importedCss ?? []) skip.add(css)
        }
        mark(ctx.chunk.fileName)
        const byModule = new Map()
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.facadeModuleId) byModule.set(c.facadeModuleId.replace(/\\/g, '/'), c.fileName)
        const tags = []
        for (const src of sources) {
          const file = [...byModule].find(([id]) => id.endsWith('/' + src))?.[1]
          if (!file) throw new Error(`entry-preload: no chunk for ${src}`)
          for (const f of preloadOrder(bundle, file, skip)) {
            skip.add(f)
            const href = base + f
            tags.push(
              f.endsWith('.css')
                ? { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href }, injectTo: 'head' }
                : { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' },
            )
          }
        }
        return { html, tags }
      },
    },
  }
}
