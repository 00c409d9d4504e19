// The member-limit purchase of one circle: the shared capacity purchase with an
// order naming the circle by its id exactly as received.
import { createCapacityPurchase } from '@/common/capacityPurchase'

export const CIRCLE_EXPAND_TYPE = 'circle_expand'

export const createCircleExpandProducts = () =>
  createCapacityPurchase({ type: CIRCLE_EXPAND_TYPE, queryKey: 'id', defaultMax: 100, orderFields: (circleId) => ({ circleId }) })
