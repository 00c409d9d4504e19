// Every API module, and their tables for the checks that read them as data.
import { loginApiOps, loginApiInteractOps } from './loginApi'
import { userApiOps } from './userApi'
import { subAccountApiOps } from './subAccountApi'
import { settingApiOps } from './settingApi'
import { feedbackApiOps } from './feedbackApi'
import { chatApiOps } from './chatApi'
import { messageApiOps } from './messageApi'
import { groupMessageApiOps } from './groupMessageApi'
import { conversationApiOps } from './conversationApi'
import { friendshipApiOps } from './friendshipApi'
import { systemMessageApiOps } from './systemMessageApi'
import { noteApiOps } from './noteApi'
import { blogApiOps } from './blogApi'
import { blogFeedApiOps } from './blogFeedApi'
import { blogInteractApiOps } from './blogInteractApi'
import { badgeApiOps } from './badgeApi'
import { circleApiOps } from './circleApi'
import { circleSearchApiOps } from './circleSearchApi'
import { schoolApiOps } from './schoolApi'
import { clubApiOps } from './clubApi'
import { inviteApiOps } from './inviteApi'
import { inviteCheckinApiOps } from './inviteCheckinApi'
import { checkinApiOps } from './checkinApi'
import { productApiOps } from './productApi'
import { rechargeApiOps } from './rechargeApi'
import { walletApiOps } from './walletApi'
import { giftApiOps } from './giftApi'
import { legacyGiftApiOps } from './legacyGiftApi'
import { squareApiOps } from './squareApi'
import { merchantApiOps } from './merchantApi'
import { commonApiOps } from './commonApi'
import { tipoffApiOps } from './tipoffApi'
import { taskApiOps } from './taskApi'
import { signInApiOps } from './signInApi'
import { rankingApiOps } from './rankingApi'
import { shareApiOps } from './shareApi'
import { configOps } from './config'
import type { OpTable } from './define'

export * from './loginApi'
export * from './userApi'
export * from './subAccountApi'
export * from './settingApi'
export * from './feedbackApi'
export * from './chatApi'
export * from './messageApi'
export * from './groupMessageApi'
export * from './conversationApi'
export { friendshipApi, friendshipApiOps } from './friendshipApi'
export * from './systemMessageApi'
export * from './noteApi'
export * from './blogApi'
export * from './blogFeedApi'
export * from './blogInteractApi'
export * from './badgeApi'
export * from './circleApi'
export * from './circleSearchApi'
export * from './schoolApi'
export * from './clubApi'
export * from './inviteApi'
export * from './inviteCheckinApi'
export * from './checkinApi'
export * from './productApi'
export * from './rechargeApi'
export * from './walletApi'
export * from './giftApi'
export * from './legacyGiftApi'
export * from './squareApi'
export * from './merchantApi'
export * from './commonApi'
export * from './tipoffApi'
export * from './taskApi'
export * from './signInApi'
export * from './rankingApi'
export * from './shareApi'
export * from './config'
export type { OpEntry, OpTable, PrefixKey } from './define'

/** Every module's table by module name; the nested table under its dotted name. */
export const apiTables: Record<string, OpTable> = {
  loginApi: loginApiOps,
  'loginApi.interact': loginApiInteractOps,
  userApi: userApiOps,
  subAccountApi: subAccountApiOps,
  settingApi: settingApiOps,
  feedbackApi: feedbackApiOps,
  chatApi: chatApiOps,
  messageApi: messageApiOps,
  groupMessageApi: groupMessageApiOps,
  conversationApi: conversationApiOps,
  friendshipApi: friendshipApiOps,
  systemMessageApi: systemMessageApiOps,
  noteApi: noteApiOps,
  blogApi: blogApiOps,
  blogFeedApi: blogFeedApiOps,
  blogInteractApi: blogInteractApiOps,
  badgeApi: badgeApiOps,
  circleApi: circleApiOps,
  circleSearchApi: circleSearchApiOps,
  schoolApi: schoolApiOps,
  clubApi: clubApiOps,
  inviteApi: inviteApiOps,
  inviteCheckinApi: inviteCheckinApiOps,
  checkinApi: checkinApiOps,
  productApi: productApiOps,
  rechargeApi: rechargeApiOps,
  walletApi: walletApiOps,
  giftApi: giftApiOps,
  legacyGiftApi: legacyGiftApiOps,
  squareApi: squareApiOps,
  merchantApi: merchantApiOps,
  commonApi: commonApiOps,
  tipoffApi: tipoffApiOps,
  taskApi: taskApiOps,
  signInApi: signInApiOps,
  rankingApi: rankingApiOps,
  shareApi: shareApiOps,
  config: configOps,
}
