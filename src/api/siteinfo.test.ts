import { describe, expect, it } from 'vitest'
import siteinfoDefault, { imScheme, siteinfo } from './siteinfo'

describe('siteinfo', () => {
  it('derives every address from the server origin', () => {
    // node has no page origin: the local server stands in unless the build names one
    const origin = (import.meta.env.VITE_SERVER_ORIGIN || 'http://127.0.0.1:8080').replace(/\/+$/, '')
    expect(siteinfo.host).toBe(origin + '/java-api')
    expect([siteinfo.imageUploadUrl, siteinfo.vocUploadUrl, siteinfo.videoUploadUrl, siteinfo.oss_host]).toEqual([
      siteinfo.host + '/api-oss/file/uploadFriendCircleImage',
      siteinfo.host + '/api-oss/file/uploadFriendCircleVoice',
      siteinfo.host + '/api-oss/file/uploadFriendCircleVideo',
      siteinfo.host,
    ])
    if (!import.meta.env.VITE_COS_ORIGIN) expect(siteinfo.cosConfig.fileHost).toBe(origin + '/cos')
    expect(imScheme).toBe(import.meta.env.VITE_IM_SCHEME || 'wss')
  })

  it('has the fifteen service prefixes', () => {
    expect(Object.keys(siteinfo.API_PREFIXES)).toHaveLength(15)
    expect(new Set(Object.values(siteinfo.API_PREFIXES))).toEqual(new Set(['/api-pivora']))
  })

  it('carries no storage key pair', () => {
    const keys = Object.keys(siteinfo.cosConfig).map((k) => k.toLowerCase())
    expect(keys.filter((k) => k.includes('secret'))).toEqual([])
  })

  it('is read-only, nested records included', () => {
    expect(siteinfoDefault).toBe(siteinfo)
    for (const rec of [siteinfo, siteinfo.API_PREFIXES, siteinfo.cosConfig, siteinfo.cosUploadDir]) expect(Object.isFrozen(rec)).toBe(true)
  })
})
