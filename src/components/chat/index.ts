// The pieces drawn inside the chat screens and the chat record viewers.
export { default as ChatInputBox } from './ChatInputBox/ChatInputBox.vue'
export { default as MessageActionControls } from './MessageActionControls/MessageActionControls.vue'
export { default as MessageStatus } from './MessageStatus/MessageStatus.vue'
export { default as MessageBubble } from './MessageBubble/MessageBubble.vue'
export { bubbleNameOf, bodyTypeOf, videoDurationText, OWN_ROW_CLASS } from './bubbleView'
export { singleChatMenuFlags, groupChatMenuFlags, type MessageAction } from './MessageActionControls/messageActions'
export type { ChatRowView, QuotePayload, MessageBodyView } from './types'
