// User feedback.
import { defineOps, opTable } from './define'

/**
 * getFeedbackList() sends { status: 0, page: 1, pageSize: 10 }; to set only the page, pass
 * undefined or null as status.
 */
export const feedbackApiOps = opTable('SETTING', {
  submitFeedback: { path: '/feedback/submit', method: 'POST', json: true },
  getFeedbackDetail: { path: '/feedback/detail', method: 'GET', args: ['id'] },
  getFeedbackList: {
    path: '/feedback/list', method: 'GET',
    args: ['status', 'page', 'pageSize'], defaults: { status: 0, page: 1, pageSize: 10 },
  },
})

export const feedbackApi = defineOps(feedbackApiOps)
