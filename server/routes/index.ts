// Every module of the stand-in server; each registers its own routes.
import type { Module } from '../core'
import app from './app'

export const modules: Module[] = [app]
