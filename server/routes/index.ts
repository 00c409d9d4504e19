// Every module of the stand-in server; each registers its own routes. A file
// named after a client API module serves exactly what that module calls; the
// others are areas outside the API tables.
import type { Module } from '../core'
import badgeApi from './badgeApi'
import blogApi from './blogApi'
import blogFeedApi from './blogFeedApi'
import blogInteractApi from './blogInteractApi'
import chatApi from './chatApi'
import checkinApi from './checkinApi'
import circleApi from './circleApi'
import circleSearchApi from './circleSearchApi'
import commonApi from './commonApi'
import config from './config'
import conversationApi from './conversationApi'
import feedbackApi from './feedbackApi'
import friendshipApi from './friendshipApi'
import groupMessageApi from './groupMessageApi'
import inviteApi from './inviteApi'
import inviteCheckinApi from './inviteCheckinApi'
import giftApi from './giftApi'
import legacyGiftApi from './legacyGiftApi'
import loginApi from './loginApi'
import merchantApi from './merchantApi'
import messageApi from './messageApi'
import noteApi from './noteApi'
import productApi from './productApi'
import rechargeApi from './rechargeApi'
import rankingApi from './rankingApi'
import clubApi from './clubApi'
import schoolApi from './schoolApi'
import settingApi from './settingApi'
import shareApi from './shareApi'
import signInApi from './signInApi'
import squareApi from './squareApi'
import subAccountApi from './subAccountApi'
import systemMessageApi from './systemMessageApi'
import taskApi from './taskApi'
import tipoffApi from './tipoffApi'
import userApi from './userApi'
import walletApi from './walletApi'
// outside the API tables
import amap from './amap'
import cos from './cos'
import im from './im'
import payProvider from './payProvider'
import testAuth from './testAuth'
import wechat from './wechat'

/**
 * An import alone registers nothing: the default export is a function that the server calls with
 * its api, as im does. A new route module therefore has to be added to this list as well as
 * imported, or its routes do not exist for tests and servers started from `modules`.
 */
export const apiModules: Module[] = [badgeApi, blogApi, blogFeedApi, blogInteractApi, chatApi, checkinApi, circleApi, circleSearchApi, clubApi, commonApi, config, conversationApi, feedbackApi, friendshipApi, giftApi, groupMessageApi, inviteApi, inviteCheckinApi, legacyGiftApi, loginApi, merchantApi, messageApi, noteApi, productApi, rankingApi, rechargeApi, schoolApi, settingApi, shareApi, signInApi, squareApi, subAccountApi, systemMessageApi, taskApi, tipoffApi, userApi, walletApi]

/**
 * These register on the same server but answer something other than the client API tables. im, for
 * instance, takes the upgrade of /ws and adds its own test operations.
 */
export const otherModules: Module[] = [amap, cos, im, payProvider, testAuth, wechat]

/**
 * Copied from the two lists once, at load, so an entry pushed to either list later would not
 * appear here. The API modules come first. A test that needs few routes can pass its own short
 * array to the server instead, which leaves the rest unregistered.
 */
export const modules: Module[] = [...apiModules, ...otherModules]
