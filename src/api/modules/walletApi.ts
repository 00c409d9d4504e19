// Withdrawals and the balance log.
import { defineOps, opTable } from './define'

/**
 * The `walletApi` object below is built from this table, so a path or method is changed here. Just
 * the POST sets `json`.
 */
export const walletApiOps = opTable('PAY', {
  applyTixian: { path: '/account/tixian/apply', method: 'POST', json: true },
  getTixianRecords: { path: '/account/tixian/records', method: 'GET' },
  balanceLog: { path: '/account/balance/log', method: 'GET' },
})

export const walletApi = defineOps(walletApiOps)
