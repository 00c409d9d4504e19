// Every module of the stand-in server; each registers its own routes.
import type { Module } from '../core'
import cos from './cos'
import amap from './amap'
import app from './app'
import testAuth from './testAuth'
import account from './account'
import conversation from './conversation'
import login from './login'
import appLock from './appLock'
import deviceAccount from './deviceAccount'
import subAccount from './subAccount'
import im from './im'
import userCenter from './userCenter'

export const modules: Module[] = [app, testAuth, account, cos, amap, conversation, appLock, deviceAccount, subAccount, im, login, userCenter]
