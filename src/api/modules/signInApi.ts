// The daily sign-in.
import { defineOps, opTable } from './define'

export const signInApiOps = opTable('ACTIVITY', {
  index: { path: '/signIn/index', method: 'POST', none: true },
  signIn: { path: '/signIn/signIn', method: 'POST', none: true },
})

export const signInApi = defineOps(signInApiOps)
