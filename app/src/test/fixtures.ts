// Complete records as the server sends them, for scripted replies: a test names only the fields
// it is about, and the rest keeps the reply inside the endpoint's schema.
import type { MemberRecord } from '@quorrin/protocol/account';
import type { CartRow } from '@quorrin/protocol/orders';

export function member(over: Partial<MemberRecord> = {}): MemberRecord {
  return {
    user_id: 1,
    mobile: '13800000001',
    nickname: '小红',
    head_pic: '',
    level: 1,
    level_name: '普通会员',
    encipher: 'INV0001',
    user_money: '0.00',
    today_user_money: '0.00',
    month_user_money: '0.00',
    points: '0.00',
    frozen_money: '0.00',
    waitPay: 0,
    waitSend: 0,
    waitReceive: 0,
    is_paypwd: 0,
    ...over,
  };
}

/** "User/index" answering with the member. */
export const userIndexReply = (over: Partial<MemberRecord> = {}, userMessageCount = 0) => ({
  status: 1,
  msg: '',
  result: { users: member(over), user_message_count: userMessageCount },
});

type CartRowOver = Omit<Partial<CartRow>, 'goods'> & { goods?: Partial<CartRow['goods']> };

export function cartRow(over: CartRowOver = {}): CartRow {
  const id = over.id ?? 1;
  const goodsId = over.goods_id ?? id * 10;
  const name = over.goods_name ?? `商品${id}`;
  const { goods, ...rest } = over;
  return {
    id,
    goods_id: goodsId,
    goods_name: name,
    item_id: 0,
    spec_key_name: '',
    member_goods_price: '10.00',
    goods_num: 1,
    selected: 0,
    ...rest,
    goods: {
      goods_id: goodsId,
      goods_name: name,
      original_img: `public/goods/${id}.jpg`,
      shop_price: over.member_goods_price ?? '10.00',
      is_free_shipping: 0,
      store_count: 99,
      ...goods,
    },
  };
}
