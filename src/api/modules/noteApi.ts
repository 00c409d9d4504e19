// The user's collection of saved messages and notes.
import { defineOps, opTable } from './define'

export const noteApiOps = opTable('CHAT', {
  getNoteList: { path: '/collect/list', method: 'GET' },
  addNote: { path: '/collect/add', method: 'POST', json: true },
  updateNote: { path: '/collect/update', method: 'POST', json: true },
  getNoteDetail: { path: '/collect/detail', method: 'GET' },
  deleteNote: { path: '/collect/delete', method: 'POST' },
})

export const noteApi = defineOps(noteApiOps)
