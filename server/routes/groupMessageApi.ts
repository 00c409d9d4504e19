// What the client's groupMessageApi calls: the group's history as the relay
// wrote it, recalls by the author or the owner, and the owner's clear.
import type { Api } from '../core'
import { groupMessageRoutes } from '../lib/groupChat'

export default function groupMessageApi(api: Api) {
  groupMessageRoutes(api)
}
