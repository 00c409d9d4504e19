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

/** Chromium's hint that a script's functions all run on load: it compiles them eagerly, while streaming. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The Vite plugin: `sources` (in the order the app imports them) named in the page as preloads. */
export function entryPreload(sources) {
  let base = './'
  return {
    name: 'entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // everything the first screen runs is compiled while it downloads, off
        // the page's busy thread, instead of function by function on first call
        const main = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (!main) return
        const files = new Set()
        const mark = (file) => {
          if (files.has(file)) return
          files.add(file)
          bundle[file]?.type === 'chunk' && bundle[file].imports.forEach(mark)
        }
        mark(main.fileName)
        const byModule = new Map()
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.facadeModuleId) byModule.set(c.facadeModuleId.replace(/\\/g, '/'), c.fileName)
        for (const src of sources) {
          const file = [...byModule].find(([id]) => id.endsWith('/' + src))?.[1]
          if (file) mark(file)
        }
        for (const f of files) {
          const c = bundle[f]
          if (c?.type === 'chunk' && !c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + '\n' + c.code
        }
      },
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

/**
 * Code-splitting groups that put what each of `sources` statically needs (and
 * the main chunk does not hold) in one chunk per source, in place of a few
 * dozen small ones: every request costs the page's busy thread a task of its
 * own. The groups are computed from the module graph before chunking; a module
 * already in an earlier source's group stays there.
 */
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

export function entryGroups(sources) {
  const members = sources.map(() => new Set())
  const plugin = {
    name: 'entry-groups',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const graph = (start, into = new Set()) => {
        const todo = [start]
        while (todo.length) {
          const id = todo.pop()
          if (into.has(id)) continue
          into.add(id)
          // a library's index imports all of it, though only the parts used are kept
          if (BARREL.test(id)) continue
          for (const dep of this.getModuleInfo(id)?.importedIds ?? []) todo.push(dep)
        }
        return into
      }
      const taken = new Set()
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) graph(id, taken)
      sources.forEach((src, i) => {
        const start = ids.find((id) => id.replace(/\\/g, '/').endsWith('/' + src))
        if (!start) throw new Error(`entry-groups: no module ${src}`)
        for (const id of graph(start)) if (id !== start && !taken.has(id)) members[i].add(id)
        for (const id of members[i]) taken.add(id)
        taken.add(start)
      })
    },
  }
  const groups = sources.map((src, i) => ({
    name: src.replace(/^.*\/|\.\w+$/g, '') + '-deps',
    test: (id) => members[i].has(id),
    includeDependenciesRecursively: false,
    priority: 10,
  }))
  return { plugin, groups }
}
