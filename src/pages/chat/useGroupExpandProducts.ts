// The member-limit purchase of one group: the shared capacity purchase with an
// order naming the group.
import { createCapacityPurchase } from '@/common/capacityPurchase'

export { BACK_AFTER_MS, payLinesOf, type ExpandProduct } from '@/common/capacityPurchase'
export const EXPAND_TYPE = 'chat_group_expand'

export const createGroupExpandProducts = () =>
  createCapacityPurchase({ type: EXPAND_TYPE, queryKey: 'group_id', defaultMax: 200, orderFields: (groupId) => ({ chatGroupId: Number(groupId) }) })
