/** Demo texts: notices, articles, store settings, levels. */

export const LEVELS: { level: number; level_name: string; description: string }[] = [
  { level: 1, level_name: '普通会员', description: '注册即可成为普通会员' },
  { level: 2, level_name: 'VIP会员', description: '累计消费满 199 元' },
  { level: 3, level_name: '银卡VIP', description: '购买银卡VIP会员礼包' },
  { level: 4, level_name: '金卡VIP', description: '购买金卡VIP会员礼包' },
  { level: 5, level_name: '铂金VIP', description: '团队业绩达标' },
  { level: 6, level_name: '钻石VIP', description: '团队业绩达标' },
  { level: 7, level_name: '皇冠VIP', description: '团队业绩达标' },
  { level: 8, level_name: '至尊VIP', description: '团队业绩达标' },
];

/**
 * Each pair becomes one settings row through Object.entries, the key as name and the text as
 * value. That is why a flag such as is_audit is written as the string '0' and not as a number.
 */
export const SETTINGS: Record<string, string> = {
  home_title: 'Quorrin商城',
  is_audit: '0',
  service_phone: '400-820-6688',
  service_wechat: 'quorrin_kefu',
  service_qq: '800061888',
};

/** Notices, newest last; `daysAgo` places them before the seed time. */
export const NEWS: { title: string; description: string; content: string; daysAgo: number }[] = [
  {
    title: 'Quorrin商城正式上线',
    description: '<p>感谢您的支持，Quorrin商城今日正式上线！</p>',
    content:
      '<section><p>亲爱的会员：</p><p>Quorrin商城今日正式上线，精选女装、男装、美妆护肤、食品生鲜、数码家电与家居日用好物。</p><p>上线期间全场包邮，欢迎选购。</p></section>',
    daysAgo: 40,
  },
  {
    title: '会员等级与权益说明',
    description: '<p>了解八个会员等级及其专属权益。</p>',
    content:
      '<section><h3>会员等级</h3><p>会员共分八个等级，购买会员礼包即可升级银卡VIP或金卡VIP。</p><p>详情请查看“会员权益”。</p></section>',
    daysAgo: 30,
  },
  {
    title: '端午节发货安排',
    description: '<p>节日期间物流时效略有延迟，敬请谅解。</p>',
    content: '<p>端午节假期期间（三天）仓库正常发货，部分偏远地区物流时效可能延迟 1-2 天。</p>',
    daysAgo: 20,
  },
  {
    title: '防诈骗提醒',
    description: '<p>客服不会以任何理由索要您的支付密码。</p>',
    content:
      '<section><p><strong>重要提醒：</strong>Quorrin客服不会以退款、理赔等理由要求您转账或提供支付密码、验证码。</p><p>如遇可疑来电，请拨打官方客服电话核实。</p></section>',
    daysAgo: 10,
  },
  {
    title: '新品上市：Quorrin Q9 5G手机',
    description: '<p>旗舰芯片，超长续航，首发享好礼。</p>',
    content:
      '<section><p>Quorrin Q9 5G智能手机现已开售，首发期间购买赠送快充头与保护壳。</p><img src="/uploads/seed/goods/g044-2.png"></section>',
    daysAgo: 3,
  },
  {
    title: '积分规则更新公告',
    description: '<p>积分获取与使用规则更新，请查阅。</p>',
    content: '<p>即日起，推荐好友下单可获得积分奖励，积分可用于商城消费或转赠好友。详情见“积分规则”。</p>',
    daysAgo: 1,
  },
];

/** The articles the app opens by number. */
export const ARTICLES: { type: number; title: string; content: string }[] = [
  {
    type: 1,
    title: '关于我们',
    content:
      '<section><h3>Quorrin商城</h3><p>Quorrin商城是一家面向会员的精选电商平台，坚持正品保障、品质优选、售后无忧。</p><p>客服电话：400-820-6688（每日 9:00-21:00）</p></section>',
  },
  {
    type: 2,
    title: '积分规则',
    content:
      '<section><h3>一、积分获取</h3><p>1. 推荐的好友成功下单，您可获得相应积分奖励；</p><p>2. 参与商城活动可获得积分。</p><h3>二、积分使用</h3><p>1. Quorrin积分可用于商城消费，1积分抵扣1元；</p><p>2. 积分可转赠给其他会员，可申请提现；</p><p>3. 复购积分可在下单时抵扣部分货款。</p></section>',
  },
  {
    type: 3,
    title: '用户服务协议',
    content:
      '<section><h3>用户服务协议</h3><p>欢迎您使用Quorrin商城服务。在注册和使用前，请您仔细阅读本协议。</p><p>一、您注册成功后，应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。</p><p>二、您应遵守法律法规，不得利用本平台从事违法活动。</p><p>三、本平台有权根据业务需要修改本协议，修改后的协议将在平台公布。</p></section>',
  },
  {
    type: 4,
    title: '隐私政策',
    content:
      '<section><h3>隐私政策</h3><p>我们重视您的个人信息保护。未经您同意，我们不会从第三方获取、共享或对外提供您的信息。</p><p>我们收集的信息仅用于订单配送、售后服务与账号安全。</p><p>摄像头、相册、位置等权限只会在您使用相关功能并明确授权后开启。</p></section>',
  },
  {
    type: 7,
    title: '品牌故事',
    content:
      '<section><h3>关于Quorrin品牌</h3><p>Quorrin源自对美好生活的追求，我们与优质产地和工厂直接合作，减少中间环节，让会员以更实惠的价格买到好物。</p><img src="/uploads/seed/banner/b1.png"></section>',
  },
  {
    type: 8,
    title: '服务说明',
    content:
      '<section><p>正品保障：所有商品均为正品，假一赔十。</p><p>极速发货：工作日 16:00 前下单当天发货。</p><p>七天无理由：签收后七天内可申请无理由退换（特殊商品除外）。</p></section>',
  },
  {
    type: 9,
    title: '会员权益',
    content:
      '<section><h3>会员权益</h3><p>普通会员：享受商城正价购物与积分累计。</p><p>VIP会员：可开通品牌商城与商品分享。</p><p>银卡VIP / 金卡VIP：购买对应会员礼包即可升级，享推荐奖励与复购积分。</p><p>累计消费满199元：自动升级VIP会员；礼包退款后等级随之恢复。</p><p>铂金VIP及以上：团队业绩达标后由商城审核升级，享受分红权益。</p></section>',
  },
];

/**
 * Position in MEMBERS carries meaning beyond parent: the entry at index i gets picture u(i+1).png,
 * the invitation code at index i and a joining date 60 - i days before the seed time. Adding an
 * entry in the middle therefore shifts all of these for the entries after it, and parent numbers
 * pointing past that place must be raised by one. A parent must stand earlier in the list than its
 * children, because seedMembers looks up the parent's new id while it is still inserting.
 */
export interface MemberDef {
  /**
   * The seed tests find the root of the tree by the first entry's number and expect it to have no
   * parent, so changing that number means changing the test too.
   */
  mobile: string;
  /**
   * Stored as it stands and not drawn on the avatar: the picture job gets a motif and a hue but no
   * label, and PictureList refuses labels outside ASCII.
   */
  nickname: string;
  /**
   * Written to both level and granted_level of the user row. The tests expect the members together
   * to cover exactly levels 1 to 4, so dropping the sole member of a level breaks them.
   */
  level: number;
  /** Index into this list of the member who invited this one. */
  parent?: number;
  /**
   * Used for the avatar's picture job alone and not stored with the user. It has to be at least 0
   * and below 360, which the tests check for each job.
   */
  avatarHue: number;
}

/** A small referral tree; the first member is the demo login. */
export const MEMBERS: MemberDef[] = [
  { mobile: '13800000001', nickname: 'Quorrin体验官', level: 4, avatarHue: 20 },
  { mobile: '13800000002', nickname: '小雨', level: 3, parent: 0, avatarHue: 200 },
  { mobile: '13800000003', nickname: '阿杰', level: 2, parent: 0, avatarHue: 120 },
  { mobile: '13800000004', nickname: '晴天', level: 1, parent: 1, avatarHue: 300 },
  { mobile: '13800000005', nickname: '木子', level: 1, parent: 1, avatarHue: 260 },
  { mobile: '13800000006', nickname: '橙子', level: 1, parent: 2, avatarHue: 40 },
];

/**
 * Spread whole into a single app_versions row, with created_at added, so each property name here
 * must also be a column of that table.
 */
export const APP_VERSION = {
  app_version: '1.0.0',
  ios_version: '1.0.0',
  app_log: 'Quorrin商城 1.0.0：首个正式版本。',
  android_url: 'https://download.quorrin.example/android/quorrin-1.0.0.apk',
  ios_url: 'https://apps.quorrin.example/ios/quorrin',
  hot_update: '',
};
