/*
 * Registers one route that answers with a fixed configuration record; auth is switched off for it,
 * and each reply gets a fresh shallow copy.
 */
import { ok, type Api } from '../core'

/** The configuration record the app loads at start. */
export const APP_INFO = {
  appName: 'Orlume',
  coinName: '金币',
  coinUnit: '枚',
  appAbleScreenshot: 1,
  app_able_screenshot: 1,
  wxAppId: 'wx-orlume-demo',
  registerType: 1,
  emojiPackList: [],
  chatTextMaxLength: 500,
  blogTextMaxLength: 2000,
  blogImageMaxCount: 9,
  schoolPageLayout: 'default',
  version: '1.0.0',
}

export default function app(api: Api) {
  api.any('/app/getInfo', () => ok({ ...APP_INFO }), { auth: false })
}
