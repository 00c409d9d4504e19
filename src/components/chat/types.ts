// What the chat row components read of a row. The chat screens hold fuller
// records; every field here is optional so any of them can be passed as is.

export type Id = string | number

/** The quoted message inside a quoting message's body (`quote`). */
export interface QuotePayload {
  messageKey?: string
  senderId?: string
  senderName?: string
  messageType?: number | string
  typeLabel?: string
  previewText?: string
  /** The quoted body's `content` unchanged: a text or a record such as {url} or {videoPath, cover}. */
  content?: unknown
  duration?: number
}

/** A parsed message body; the fields depend on `type`. */
export interface MessageBodyView {
  type?: number | string
  content?: unknown
  quote?: unknown
  [field: string]: unknown
}

/** A chat row as the bubbles and the status mark read it. */
export interface ChatRowView {
  messageBody?: MessageBodyView | null
  messageKey?: Id
  messageId?: Id
  messageTime?: number | string
  fromId?: Id
  toId?: Id
  /** 2 uploading or waiting for the ack, 1 sent, 0 failed, absent: sent without tracking. */
  send_ok?: number
  errorSendMsg?: string
  readed?: number
  saveMediaStatus?: number
}
