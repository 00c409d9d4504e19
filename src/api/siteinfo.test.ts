/*
 * Checks the server settings by stubbing the build environment and the page origin, loading the
 * settings module afresh for each table row, and comparing the addresses it built. The module
 * works its values out once, while it loads, so a stub only counts if it is in place before the
 * import. The remaining tests read the statically imported copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import siteinfoDefault, { siteinfo } from './siteinfo'

describe('siteinfo', () => {
  // A row with an undefined page stubs no location, so an origin left over from an earlier row
  // would change its expected host.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
  })

  // every setting the addresses depend on, blank unless the case names it
  const BLANK = { VITE_SERVER_ORIGIN: '', VITE_IM_SCHEME: '', VITE_COS_ORIGIN: '', VITE_COS_REGION: '', VITE_COS_BUCKET: '' }
  const LOCAL = 'http://127.0.0.1:8080'

  it.each([
    { name: 'nothing set, no page: the local server, wss', env: {}, page: undefined, host: LOCAL + '/java-api', files: LOCAL + '/cos', im: 'wss', bucket: ['local', 'orlume-media'] },
    { name: 'the page origin when the build names none', env: {}, page: 'https://app.example', host: 'https://app.example/java-api', files: 'https://app.example/cos', im: 'wss' },
    { name: 'an opaque page origin counts as none', env: {}, page: 'null', host: LOCAL + '/java-api', files: LOCAL + '/cos', im: 'wss' },
    { name: 'the named server wins over the page', env: { VITE_SERVER_ORIGIN: 'https://api.example/' }, page: 'https://app.example', host: 'https://api.example/java-api', files: 'https://api.example/cos', im: 'wss' },
    { name: 'a local IM scheme', env: { VITE_IM_SCHEME: 'ws' }, page: undefined, host: LOCAL + '/java-api', files: LOCAL + '/cos', im: 'ws' },
    {
      name: 'a bucket of its own',
      env: { VITE_COS_ORIGIN: 'https://media.example/', VITE_COS_REGION: 'ap-east', VITE_COS_BUCKET: 'b-1' },
      page: undefined, host: LOCAL + '/java-api', files: 'https://media.example', im: 'wss', bucket: ['ap-east', 'b-1'],
    },
    { name: 'a bucket path on the server', env: { VITE_SERVER_ORIGIN: 'https://api.example', VITE_COS_ORIGIN: '/media/' }, page: undefined, host: 'https://api.example/java-api', files: 'https://api.example/media', im: 'wss' },
  ])('$name', async ({ env, page, host, files, im, bucket }) => {
    // The row's own values are spread last and win; the blanks hide anything the developer's
    // environment sets.
    for (const [k, v] of Object.entries({ ...BLANK, ...env })) vi.stubEnv(k, v)
    if (page !== undefined) vi.stubGlobal('location', { origin: page })
    // Without this, each row after the first would get the cached module, with addresses built
    // from earlier stubs.
    vi.resetModules()
    const { siteinfo: s, imScheme: scheme } = await import('./siteinfo')
    expect(s.host).toBe(host)
    expect([s.imageUploadUrl, s.vocUploadUrl, s.videoUploadUrl, s.oss_host]).toEqual([
      host + '/api-oss/file/uploadFriendCircleImage',
      host + '/api-oss/file/uploadFriendCircleVoice',
      host + '/api-oss/file/uploadFriendCircleVideo',
      host,
    ])
    expect(s.cosConfig.fileHost).toBe(files)
    if (bucket) expect([s.cosConfig.Region, s.cosConfig.Bucket]).toEqual(bucket)
    expect(scheme).toBe(im)
  })

  it('has the fifteen service prefixes', () => {
    expect(Object.keys(siteinfo.API_PREFIXES)).toHaveLength(15)
    // The set folds equal values together, so one differing prefix is enough to fail.
    expect(new Set(Object.values(siteinfo.API_PREFIXES))).toEqual(new Set(['/api-pivora']))
  })

  it('carries no storage key pair', () => {
    const keys = Object.keys(siteinfo.cosConfig).map((k) => k.toLowerCase())
    expect(keys.filter((k) => k.includes('secret'))).toEqual([])
  })

  it('is read-only, nested records included', () => {
    expect(siteinfoDefault).toBe(siteinfo)
    // Object.freeze is shallow, so a frozen outer record proves nothing about the nested ones.
    for (const rec of [siteinfo, siteinfo.API_PREFIXES, siteinfo.cosConfig, siteinfo.cosUploadDir]) expect(Object.isFrozen(rec)).toBe(true)
  })
})
