// Common services: SMS codes, reports, category types, QR codes, content
// pages, share information, the identity colours and upload credentials.
import { defineOps, opTable, type Fields } from './define'

export const commonApiOps = opTable('COMMON', {
  sendSmsCode: {
    path: '/common/getSMSCode', method: 'POST', json: true, noToken: true,
    args: ['mobile', 'type'], defaults: { type: 'login' },
  },
  submitReport: { path: '/report/submit', method: 'POST', json: true },
  getTypeLst: {
    path: '/common/type/list', method: 'POST',
    args: ['type', 'showAll', 'excludeIds'], defaults: { showAll: 1, excludeIds: '' },
  },
  // the category editor holds `title`; the server calls it `name` and wants the type as text
  addCommonType: {
    path: '/common/type/add', method: 'POST', json: true,
    build: (record: Fields) => ({
      data: { name: record.title, type: record.type == null ? record.type : String(record.type), sort: record.sort ?? 0 },
    }),
  },
  editCommonType: {
    path: '/common/type/update', method: 'POST', json: true,
    build: (record: Fields) => ({ data: { id: record.id, name: record.title, sort: record.sort } }),
  },
  delCommonType: { path: '/common/type/delete', method: 'POST', json: true },
  getQrcodeUrl: { path: '/common/qrcode/generate', method: 'POST', json: true, args: ['type', 'actionId', 'userId'] },
  getPageDetail: { path: '/common/page/detail', method: 'POST', noToken: true, args: ['typeId'] },
  checkMobileExist: { path: '/common/checkMobileExist', method: 'POST', json: true, noToken: true, args: ['mobile'] },
  getShareInfo: { path: '/common/share/info', method: 'POST', args: ['resource'] },
  getIdentifierColors: { path: '/common/identifierColors', method: 'GET', none: true, noToken: true },
  // a short-lived credential for object storage; the uploader reports its own failures
  getUploadCredential: { path: '/oss/getUploadCredential', method: 'POST', none: true, loading: -1 },
})

export const commonApi = defineOps(commonApiOps)
