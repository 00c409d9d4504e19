// Every module of the stand-in server; each registers its own routes.
import type { Module } from '../core'
import cos from './cos'
import amap from './amap'
import app from './app'
import testAuth from './testAuth'
import account from './account'

export const modules: Module[] = [app, testAuth, account, cos, amap]
