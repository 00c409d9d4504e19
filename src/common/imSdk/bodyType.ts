// The `type` of a chat record's messageBody.
export const MessageBodyType = {
  TEXT: 1,
  IMAGE: 2,
  GIFT: 3,
  VOICE: 4,
  LOCATION: 5,
  INVITE: 6,
  CIRCLE: 7,
  BLOG: 8,
  USER: 9,
  VIDEO: 10,
  COLLECTION: 11,
  NOTE: 12,
  CHAT_RECORD: 13,
  HISTORY_CLEARED: 97,
  SCREENSHOT: 98,
  CONTROL: 99,
  GROUP_MEMBER_NOTICE: 199,
} as const
/**
 * Union of the literal codes above, kept narrow by `as const`; a new entry widens it without an
 * edit here.
 */
export type MessageBodyType = (typeof MessageBodyType)[keyof typeof MessageBodyType]
