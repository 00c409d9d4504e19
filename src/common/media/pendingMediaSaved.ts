// Media saved from a viewer while no chat was open: the chat announces them
// to the peer when it opens next.
export const PENDING_MEDIA_SAVED_KEY = 'pendingMediaSavedNotifyList'
