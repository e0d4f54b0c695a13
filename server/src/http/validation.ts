import { z } from 'zod';

// The field details below are for the log; zod speaks Chinese there so that they read alike.
z.config(z.locales.zhCN());

/** What a shopper is told when a request carries a field that none of the tables names. */
export const GENERIC_REFUSAL = '请求有误，请刷新页面后重试';

/**
 * What the store says about a refused field, by field name. A field whose name means different
 * things on different endpoints (`id`) gets its words from the endpoint's own table instead.
 */
const BY_FIELD: Readonly<Record<string, string>> = {
  goods_id: '该商品不存在或已下架',
  goods_num: '请输入正确的购买数量',
  item_id: '商品规格不存在',
  cat_id: '该分类不存在',
  level_id: '该会员等级暂无会员套餐',
  article_id: '该文章不存在或已删除',
  msg_id: '该消息不存在或已删除',
  sort: '排序方式有误，请重新选择',
  sort_asc: '排序方式有误，请重新选择',
  q: '请输入正确的搜索内容',
  // A page that cannot be read is past the end as far as the list on screen is concerned.
  p: '没有更多了',
  mobile: '请输入正确的手机号',
  username: '请输入正确的手机号',
  mobile_code: '请输入正确的验证码',
  password: '请输入正确的密码',
  password2: '请输入正确的密码',
  new_password: '请输入正确的密码',
  confirm_password: '请输入正确的密码',
  paypwd: '请输入正确的支付密码',
  invite: '请输入正确的邀请码',
  nickname: '请输入正确的昵称',
  head_pic: '头像上传失败，请重试',
  consignee: '请输入正确的收货人姓名',
  province: '请选择所在地区',
  city: '请选择所在地区',
  district: '请选择所在地区',
  parent_id: '请选择所在地区',
  address: '请输入正确的详细地址',
  address_id: '收货地址不存在，请重新选择',
  user_note: '备注信息不能超过200个字',
  repeat_money: '请输入正确的复购积分数额',
  cart: '购物车已更新，请刷新后重试',
  cart_ids: '请选择要删除的商品',
  order_id: '订单不存在',
  pay_radio: '请选择支付方式',
  out_trade_no: '支付单不存在',
  code: '微信授权失败，请重试',
  encryptedData: '微信授权失败，请重试',
  iv: '微信授权失败，请重试',
};

export type FieldWords = Readonly<Record<string, string>>;

export interface Refusal {
  /** For the shopper: the store's own words. */
  msg: string;
  /** For the log: which field and what was wrong with it. */
  field: string;
  detail: string;
}

/**
 * The first problem found in the fields, worded for the shopper by the endpoint's table, then
 * the shared one, then the generic sentence; the technical detail goes to the log only.
 */
export function refusalOf(error: z.ZodError, words: FieldWords = {}): Refusal {
  const issue = error.issues[0];
  const path = issue ? issue.path.map(String).join('.') : '';
  const field = issue && issue.path.length > 0 ? String(issue.path[0]) : '';
  const msg =
    (Object.hasOwn(words, field) && words[field]) ||
    (Object.hasOwn(BY_FIELD, field) && BY_FIELD[field]) ||
    GENERIC_REFUSAL;
  return { msg, field: path, detail: issue?.message ?? '' };
}
