// 小鹿's older prop bag: she tops up coins through the recharge order and the
// payment provider's confirmation, buys two avatar frames and a card in the
// prop mall, and wears one frame — as the mall and the bag would.
import type { Api } from '../core'
import { confirmPayment } from '../lib/payments'
import { me } from './users'

/** 300 coins and 30 more as the tile's bonus. */
const RECHARGE = { rechargeId: 2, paymentId: 1 }
/** 星光头像框, 鎏金头像框, 置顶卡. */
export const BOUGHT_PROPS = [1, 2, 3]
export const WORN_FRAME = '鎏金头像框'

export async function seedProps(api: Api): Promise<void> {
  const state = api.state
  const orderInfo = await api.invoke('POST', '/pay/recharge/create', me, RECHARGE)
  const paid = confirmPayment(state, 'wxpay', orderInfo)
  if (!paid.ok) throw new Error(`demo recharge: ${paid.errMsg}`)
  for (const id of BOUGHT_PROPS) await api.invoke('POST', '/api/gift/goumaipass', me, { id })
  const bag = (await api.invoke('POST', '/api/gift/my_bag', me, { tabsIndex: 2, page: 1 })) as { id: number; gift_name: string }[]
  const worn = bag.find((r) => r.gift_name === WORN_FRAME)!
  await api.invoke('POST', '/api/gift/use_gift', me, { id: worn.id })
}
