// The task centre.
import { defineOps, opTable } from './define'

export const taskApiOps = opTable('ACTIVITY', {
  getTaskList: { path: '/task/list', method: 'GET', none: true },
  recordTask: { path: '/task/record', method: 'POST', args: ['type'] },
  checkTaskStatus: { path: '/task/status', method: 'GET', args: ['taskId'] },
})

export const taskApi = defineOps(taskApiOps)
