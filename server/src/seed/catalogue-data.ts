/** The demo catalogue: a three-level category tree and the products in its leaves. */

export interface LeafDef {
  /**
   * Products point at a leaf through this string, so it has to be unique over the whole tree, not
   * just within its parent. The display name can't serve: 衬衫 occurs once under women (w-shirt) and
   * once under men (m-shirt).
   */
  key: string;
  name: string;
  /**
   * Motif names are shared with LOOKS, but neither place holds the full set. The tree uses dress,
   * fruit, phone and cup, which no product in LOOKS has, so look in both before renaming or
   * dropping a drawing.
   */
  motif: string;
}
export interface SubDef {
  /**
   * The middle level has no key of its own. The name identifies it only together with its parent,
   * since 上装 appears under both women and men.
   */
  name: string;
  leaves: LeafDef[];
}
export interface TopDef {
  /**
   * Also the index into ATTRS_BY_TOP, which has a row list for each top-level key used here. A new
   * top category needs an entry there under the same key, because a lookup by a missing key yields
   * undefined.
   */
  key: string;
  name: string;
  motif: string;
  /**
   * Colour hue on the same scale as the h of a tone. Zero is a real value here (beauty uses it),
   * so a truthiness test would mistake it for a hue that isn't set.
   */
  hue: number;
  /** Hidden categories hold products reached by links only (membership packages). */
  hidden?: boolean;
  /**
   * Nesting alone expresses parentage: no level stores a reference to the one above, so code that
   * starts from a leaf key has to walk down from the top to learn its ancestors.
   */
  subs: SubDef[];
}

/**
 * Six top categories have two groups of two leaves each, and vip has a single leaf, which makes 25
 * leaves. Each of them has at least one product in PRODUCTS. As an example of the path, w-tee
 * resolves to 女装, then 上装, then T恤. Removing or renaming a leaf key means moving the products that
 * name it.
 */
export const CATEGORY_TREE: TopDef[] = [
  {
    key: 'women',
    name: '女装',
    motif: 'dress',
    hue: 340,
    subs: [
      {
        name: '上装',
        leaves: [
          { key: 'w-tee', name: 'T恤', motif: 'tshirt' },
          { key: 'w-shirt', name: '衬衫', motif: 'shirt' },
        ],
      },
      {
        name: '裙装',
        leaves: [
          { key: 'w-dress', name: '连衣裙', motif: 'dress' },
          { key: 'w-skirt', name: '半身裙', motif: 'skirt' },
        ],
      },
    ],
  },
  {
    key: 'men',
    name: '男装',
    motif: 'shirt',
    hue: 210,
    subs: [
      {
        name: '上装',
        leaves: [
          { key: 'm-shirt', name: '衬衫', motif: 'shirt' },
          { key: 'm-hoodie', name: '卫衣', motif: 'hoodie' },
        ],
      },
      {
        name: '鞋靴',
        leaves: [
          { key: 'm-casual', name: '休闲鞋', motif: 'leathershoe' },
          { key: 'm-sport', name: '运动鞋', motif: 'sneaker' },
        ],
      },
    ],
  },
  {
    key: 'beauty',
    name: '美妆护肤',
    motif: 'lipstick',
    hue: 0,
    subs: [
      {
        name: '彩妆',
        leaves: [
          { key: 'b-lip', name: '口红', motif: 'lipstick' },
          { key: 'b-base', name: '粉底', motif: 'foundation' },
        ],
      },
      {
        name: '护肤',
        leaves: [
          { key: 'b-cream', name: '面霜', motif: 'cream' },
          { key: 'b-serum', name: '精华', motif: 'dropper' },
        ],
      },
    ],
  },
  {
    key: 'food',
    name: '食品生鲜',
    motif: 'fruit',
    hue: 30,
    subs: [
      {
        name: '茶饮',
        leaves: [
          { key: 'f-green', name: '绿茶', motif: 'tea' },
          { key: 'f-black', name: '红茶', motif: 'tea' },
        ],
      },
      {
        name: '生鲜零食',
        leaves: [
          { key: 'f-fruit', name: '水果', motif: 'fruit' },
          { key: 'f-snack', name: '坚果零食', motif: 'mixednuts' },
        ],
      },
    ],
  },
  {
    key: 'digital',
    name: '数码家电',
    motif: 'phone',
    hue: 190,
    subs: [
      {
        name: '手机通讯',
        leaves: [
          { key: 'd-phone', name: '手机', motif: 'phone' },
          { key: 'd-audio', name: '耳机', motif: 'headphones' },
        ],
      },
      {
        name: '智能穿戴',
        leaves: [
          { key: 'd-watch', name: '智能手表', motif: 'smartwatch' },
          { key: 'd-band', name: '手环', motif: 'band' },
        ],
      },
    ],
  },
  {
    key: 'home',
    name: '家居日用',
    motif: 'lamp',
    hue: 120,
    subs: [
      {
        name: '家居',
        leaves: [
          { key: 'h-lamp', name: '台灯', motif: 'lamp' },
          { key: 'h-cup', name: '杯具', motif: 'cup' },
        ],
      },
      {
        name: '厨卫',
        leaves: [
          { key: 'h-pot', name: '锅具', motif: 'pot' },
          { key: 'h-towel', name: '毛巾浴巾', motif: 'towel' },
        ],
      },
    ],
  },
  {
    key: 'vip',
    name: '会员专区',
    motif: 'gift',
    hue: 45,
    hidden: true,
    subs: [{ name: '会员礼包', leaves: [{ key: 'v-pack', name: '升级礼包', motif: 'gift' }] }],
  },
];

/** Specification presets: groups of values; `d` is the price added to the base (yuan). */
export interface SpecValue {
  /**
   * The label doubles as data: for a value marked pic it must be spelled exactly like a key of
   * COLOURS, as all such values here are. Some labels contain commas themselves, such as 皮质表带,棕色,
   * so a comma-joined list of chosen values can't be split back reliably.
   */
  item: string;
  /**
   * Left out means nothing is added. This is a number while ProductDef.price is a string, so
   * convert the price first: '79.00' + 10 in JavaScript gives '79.0010', not 89.
   */
  d?: number;
  /** The value has its own picture (colours). */
  pic?: boolean;
}
/**
 * One independent choice the buyer makes. Picking one value from each group of a preset gives the
 * combinations: clothes has 3 colours and 4 sizes, so 12, and phone has 3 × 2 × 2, also 12. An
 * extra group multiplies that number rather than adding to it.
 */
export interface SpecGroupDef {
  name: string;
  /**
   * Order matters. The first value of each group here carries no surcharge, so the first choice
   * throughout costs exactly the base price. In a colour group the first value also decides the
   * main picture when the product's LOOKS entry has no tone.
   */
  values: SpecValue[];
}

/**
 * One object shared by the clothes and colour presets, so a change here reaches both, and code
 * that modified it at run time would alter both as well. With 米白 in front, garments without a tone
 * of their own are pictured in that colour.
 */
const colours3: SpecGroupDef = {
  name: '颜色',
  values: [
    { item: '米白', pic: true },
    { item: '雾霾蓝', pic: true },
    { item: '燕麦色', pic: true },
  ],
};
/**
 * Shared by clothes and darkDress. Only XL costs more: a 79.00 T-shirt comes to 89.00 in XL. The
 * shoe preset has a group with the same name 尺码 but its own values, which this constant doesn't
 * affect.
 */
const sizes: SpecGroupDef = {
  name: '尺码',
  values: [{ item: 'S' }, { item: 'M' }, { item: 'L' }, { item: 'XL', d: 10 }],
};

/**
 * ProductDef.spec selects an entry by name. A product without choices uses none, whose empty array
 * lets code loop over the groups without a special case. The presets follow the choices offered,
 * not the category: audio, a plain two-colour group, also serves the children's watch and a
 * fitness band. colours3 and sizes must stay above this constant, since they are read while it is
 * being built.
 */
export const SPEC_PRESETS: Record<string, SpecGroupDef[]> = {
  none: [],
  clothes: [colours3, sizes],
  colour: [colours3],
  shoe: [
    {
      name: '颜色',
      values: [
        { item: '经典白', pic: true },
        { item: '曜石黑', pic: true },
      ],
    },
    { name: '尺码', values: [{ item: '39' }, { item: '40' }, { item: '41' }, { item: '42' }, { item: '43' }] },
  ],
  lip: [{ name: '色号', values: [{ item: '#888 丝绒红' }, { item: '#520 枫叶棕' }, { item: '#316 豆沙粉' }] }],
  ml: [{ name: '规格', values: [{ item: '30ml' }, { item: '50ml', d: 60 }, { item: '100ml', d: 150 }] }],
  tea: [{ name: '规格', values: [{ item: '罐装 100g' }, { item: '礼盒装(2罐,手提袋)', d: 80 }] }],
  kg: [{ name: '重量', values: [{ item: '2.5kg' }, { item: '5kg', d: 35 }] }],
  snack: [{ name: '口味', values: [{ item: '原味' }, { item: '盐焗' }, { item: '蜂蜜黄油' }] }],
  phone: [
    {
      name: '颜色',
      values: [
        { item: '星夜黑', pic: true },
        { item: '远峰蓝', pic: true },
        { item: '晨曦金', pic: true },
      ],
    },
    { name: '存储', values: [{ item: '8GB+128GB' }, { item: '12GB+256GB', d: 400 }] },
    { name: '套餐', values: [{ item: '标配(主机,数据线)' }, { item: '套餐一(主机,快充头,保护壳)', d: 99 }] },
  ],
  audio: [
    {
      name: '颜色',
      values: [
        { item: '珍珠白', pic: true },
        { item: '深空灰', pic: true },
      ],
    },
  ],
  watch: [
    {
      name: '颜色',
      values: [
        { item: '午夜黑', pic: true },
        { item: '星光银', pic: true },
      ],
    },
    { name: '表带', values: [{ item: '硅胶表带' }, { item: '皮质表带,棕色', d: 120 }] },
  ],
  pot: [{ name: '尺寸', values: [{ item: '24cm' }, { item: '28cm', d: 40 }] }],
  // A little black dress comes in dark colours only; as many values as the other dresses.
  darkDress: [
    {
      name: '颜色',
      values: [
        { item: '经典黑', pic: true },
        { item: '藏青', pic: true },
        { item: '酒红', pic: true },
      ],
    },
    sizes,
  ],
};

/** The colours goods are sold in, by the name shoppers see (value names and colours in product names). */
export const COLOURS: Readonly<Record<string, { h: number; s: number; l: number }>> = {
  米白: { h: 40, s: 40, l: 91 },
  雾霾蓝: { h: 210, s: 28, l: 62 },
  燕麦色: { h: 36, s: 38, l: 74 },
  经典白: { h: 220, s: 10, l: 95 },
  曜石黑: { h: 225, s: 10, l: 17 },
  星夜黑: { h: 230, s: 12, l: 15 },
  远峰蓝: { h: 205, s: 45, l: 62 },
  晨曦金: { h: 40, s: 58, l: 74 },
  珍珠白: { h: 45, s: 25, l: 94 },
  深空灰: { h: 220, s: 6, l: 34 },
  午夜黑: { h: 230, s: 14, l: 13 },
  星光银: { h: 215, s: 12, l: 80 },
  经典黑: { h: 0, s: 0, l: 12 },
  藏青: { h: 222, s: 48, l: 26 },
  酒红: { h: 348, s: 58, l: 32 },
};

/**
 * How each product is pictured: the drawing (see art/) and its colour. Products sold in colours
 * are shown in the first one in their main pictures unless the name says a colour of its own.
 */
type Look = { motif: string; tone?: { h: number; s: number; l: number } };
/**
 * Builds the same shape as an entry of COLOURS, for a colour that belongs to one product and has
 * no shopper-facing name: tone(38, 30, 78) becomes { h: 38, s: 30, l: 78 }. It has to be defined
 * before LOOKS, which calls it while the module loads; a const arrow function can't be used
 * earlier.
 */
const tone = (h: number, s: number, l: number) => ({ h, s, l });
/**
 * Keyed by the full product name, spaces included, so a product renamed in PRODUCTS must be
 * renamed here too. Every entry without a tone belongs to a product whose preset has a colour
 * group to take one from; switching such a product to none calls for adding a tone. 泡泡袖甜美白衬衫 shows
 * the override: its preset starts with 米白, but the name says white, so 经典白 is given. Where entries
 * share a motif, as the two gift packages do, the tone tells them apart.
 */
export const LOOKS: Readonly<Record<string, Look>> = {
  '纯棉圆领短袖T恤 女款宽松百搭': { motif: 'tshirt' },
  '冰丝防晒薄款T恤 夏季清凉': { motif: 'pockettee' },
  '法式复古条纹T恤 修身款': { motif: 'stripetee' },
  '真丝质感垂坠衬衫 通勤百搭': { motif: 'blouse' },
  泡泡袖甜美白衬衫: { motif: 'puffblouse', tone: COLOURS.经典白 },
  '亚麻休闲长袖衬衫 女': { motif: 'linenshirt', tone: tone(38, 30, 78) },
  '碎花雪纺连衣裙 中长款': { motif: 'floraldress' },
  '小黑裙 气质收腰连衣裙': { motif: 'sheathdress', tone: COLOURS.经典黑 },
  '针织背心裙 两件套': { motif: 'pinafore' },
  '高腰A字半身裙 显瘦百褶': { motif: 'skirt' },
  '牛仔半身裙 复古开叉': { motif: 'denimskirt', tone: tone(215, 50, 42) },
  '商务免烫长袖衬衫 男': { motif: 'shirt' },
  '牛津纺休闲衬衫 男款': { motif: 'oxfordshirt' },
  '纯棉格子衬衫 宽松版': { motif: 'plaidshirt' },
  '加绒连帽卫衣 男 秋冬款': { motif: 'hoodie' },
  重磅纯棉圆领卫衣: { motif: 'sweatshirt' },
  '拉链开衫卫衣 运动休闲': { motif: 'ziphoodie', tone: tone(220, 6, 58) },
  '头层牛皮休闲鞋 男': { motif: 'leathershoe' },
  '帆布板鞋 经典低帮': { motif: 'canvasshoe' },
  懒人一脚蹬乐福鞋: { motif: 'loafer', tone: tone(24, 48, 32) },
  轻量缓震跑步鞋: { motif: 'sneaker' },
  透气飞织运动鞋: { motif: 'knitsneaker' },
  '丝绒哑光口红 滋润不拔干': { motif: 'lipstick', tone: tone(354, 72, 42) },
  '水光唇釉 镜面玻璃唇': { motif: 'lipgloss', tone: tone(350, 70, 56) },
  '口红礼盒 三支装': { motif: 'lipstickset', tone: tone(340, 55, 70) },
  轻薄持妆粉底液: { motif: 'foundation', tone: tone(28, 50, 74) },
  '气垫BB霜 遮瑕保湿': { motif: 'cushion', tone: tone(345, 45, 78) },
  玻尿酸保湿面霜: { motif: 'cream', tone: tone(200, 55, 68) },
  烟酰胺亮肤面霜: { motif: 'creamjar', tone: tone(330, 35, 88) },
  修护舒缓晚霜: { motif: 'creamjar', tone: tone(258, 38, 38) },
  小棕瓶修护精华液: { motif: 'dropper', tone: tone(24, 62, 28) },
  维C焕亮精华: { motif: 'dropper', tone: tone(32, 88, 54) },
  '明前西湖龙井 特级': { motif: 'teacaddy', tone: tone(105, 40, 42) },
  高山云雾绿茶: { motif: 'tea', tone: tone(140, 32, 56) },
  '碧螺春 新茶': { motif: 'teapouch', tone: tone(90, 45, 50) },
  正山小种红茶: { motif: 'tea', tone: tone(8, 55, 36) },
  '祁门红茶 礼盒': { motif: 'teacaddy', tone: tone(355, 62, 38) },
  '赣南脐橙 新鲜当季': { motif: 'oranges', tone: tone(30, 90, 55) },
  阳光玫瑰青提: { motif: 'grapes', tone: tone(80, 55, 55) },
  烟台红富士苹果: { motif: 'apples', tone: tone(356, 70, 48) },
  '每日坚果混合装 30包': { motif: 'mixednuts', tone: tone(30, 70, 58) },
  '手剥巴旦木 500g': { motif: 'almonds', tone: tone(40, 30, 82) },
  '夏威夷果 奶油味': { motif: 'macadamia', tone: tone(200, 30, 50) },
  'Quorrin Q9 5G智能手机': { motif: 'phonepro' },
  'Quorrin Q7 轻薄手机': { motif: 'phonethin' },
  '老人手机 大字大声': { motif: 'featurephone', tone: tone(0, 62, 44) },
  真无线降噪蓝牙耳机: { motif: 'earbuds' },
  头戴式无线耳机: { motif: 'headphones' },
  运动挂耳式耳机: { motif: 'earhook', tone: tone(95, 60, 45) },
  'Quorrin Watch 智能手表': { motif: 'smartwatch' },
  '儿童电话手表 定位版': { motif: 'kidswatch' },
  '智能运动手环 7': { motif: 'band' },
  睡眠监测手环: { motif: 'sleepband', tone: tone(262, 35, 50) },
  'LED护眼台灯 国AA级': { motif: 'desklamp' },
  床头氛围小夜灯: { motif: 'lamp', tone: tone(34, 70, 72) },
  折叠充电台灯: { motif: 'foldlamp' },
  '316不锈钢保温杯 500ml': { motif: 'flask' },
  '陶瓷马克杯 带盖勺': { motif: 'lidmug' },
  玻璃茶水分离杯: { motif: 'teatumbler', tone: tone(200, 30, 60) },
  麦饭石不粘炒锅: { motif: 'wok', tone: tone(30, 8, 38) },
  '珐琅铸铁锅 炖锅': { motif: 'pot', tone: tone(6, 68, 48) },
  多功能电煮锅: { motif: 'hotpot', tone: tone(160, 35, 70) },
  '新疆长绒棉毛巾 三条装': { motif: 'towel' },
  'A类纯棉浴巾 加大加厚': { motif: 'bathtowel' },
  速干珊瑚绒干发帽: { motif: 'turban', tone: tone(340, 55, 78) },
  银卡VIP会员礼包: { motif: 'gift', tone: tone(215, 10, 74) },
  金卡VIP会员礼包: { motif: 'gift', tone: tone(42, 75, 55) },
};

/**
 * A product is joined to the rest of the data by three strings: leaf to the category tree, spec to
 * SPEC_PRESETS and name to LOOKS. Its parameter rows aren't stored here; they depend on the top
 * category above its leaf.
 */
export interface ProductDef {
  /**
   * Holds a LeafDef.key, never a top category or a middle group. The type is a plain string, so
   * the compiler doesn't notice a key that is absent from the tree.
   */
  leaf: string;
  /**
   * Must be unique across PRODUCTS, because it is the lookup key in LOOKS and two products with
   * one name would share a picture.
   */
  name: string;
  /**
   * Base price in yuan before any surcharge, written with two decimals. As a string it keeps its
   * form, where the number 49.90 would print as 49.9.
   */
  price: string;
  /**
   * Higher than price in every row. Compare the two as numbers: as strings '159.00' sorts before
   * '99.00', which would turn the canvas shoe's discount into a markup.
   */
  market: string;
  spec: keyof typeof SPEC_PRESETS;
  remark: string;
  /**
   * The flags are independent and may be combined, as recommend and hot often are. An unset flag
   * is absent from the object rather than false, so test for truth and don't compare with false.
   */
  recommend?: boolean;
  hot?: boolean;
  isNew?: boolean;
  freeShipping?: boolean;
  /** Membership package raising the buyer to this level. */
  upgrade?: number;
}

/**
 * Turns one positional row into a ProductDef. The flags are spread last, and their type admits
 * just the five optional fields, so a flags literal can't replace a name or price; without flags
 * the empty default adds nothing. Price and market are neighbouring strings, so swapping them
 * still compiles: the selling price comes first.
 */
const P = (
  leaf: string,
  name: string,
  price: string,
  market: string,
  spec: keyof typeof SPEC_PRESETS,
  remark: string,
  flags: Partial<Pick<ProductDef, 'recommend' | 'hot' | 'isNew' | 'freeShipping' | 'upgrade'>> = {},
): ProductDef => ({ leaf, name, price, market, spec, remark, ...flags });

/**
 * Rows are grouped by leaf in the order of CATEGORY_TREE. A new row needs an existing leaf key, a
 * preset name and a LOOKS entry under the identical name. Traced for Quorrin Q9: d-phone places it
 * under 数码家电, so it takes the digital parameter rows; the phone preset gives 12 combinations, from
 * 2999 up to 2999 + 400 + 99 = 3498. Only the two packages in the hidden vip category set upgrade,
 * to 3 and 4.
 */
export const PRODUCTS: ProductDef[] = [
  P('w-tee', '纯棉圆领短袖T恤 女款宽松百搭', '79.00', '129.00', 'clothes', '新疆长绒棉，亲肤透气', {
    recommend: true,
    hot: true,
  }),
  P('w-tee', '冰丝防晒薄款T恤 夏季清凉', '69.00', '99.00', 'clothes', 'UPF50+ 防晒面料', { isNew: true }),
  P('w-tee', '法式复古条纹T恤 修身款', '89.00', '149.00', 'colour', '经典海魂纹，百搭不过时', { recommend: true }),
  P('w-shirt', '真丝质感垂坠衬衫 通勤百搭', '199.00', '329.00', 'clothes', '垂感十足，不易起皱', { recommend: true }),
  P('w-shirt', '泡泡袖甜美白衬衫', '129.00', '199.00', 'colour', '宫廷风泡泡袖设计'),
  P('w-shirt', '亚麻休闲长袖衬衫 女', '159.00', '239.00', 'none', '天然亚麻，透气吸汗', { freeShipping: true }),
  P('w-dress', '碎花雪纺连衣裙 中长款', '239.00', '399.00', 'clothes', '法式碎花，温柔显瘦', {
    recommend: true,
    hot: true,
  }),
  P('w-dress', '小黑裙 气质收腰连衣裙', '299.00', '459.00', 'darkDress', '经典小黑裙，约会通勤两相宜', { isNew: true }),
  P('w-dress', '针织背心裙 两件套', '189.00', '289.00', 'colour', '内搭外穿皆可'),
  P('w-skirt', '高腰A字半身裙 显瘦百褶', '119.00', '179.00', 'clothes', '高腰设计拉长比例', { recommend: true }),
  P('w-skirt', '牛仔半身裙 复古开叉', '139.00', '209.00', 'none', '水洗做旧工艺'),
  P('m-shirt', '商务免烫长袖衬衫 男', '169.00', '269.00', 'clothes', '免烫抗皱，出差必备', { recommend: true }),
  P('m-shirt', '牛津纺休闲衬衫 男款', '129.00', '199.00', 'colour', '精梳牛津纺，挺括耐穿'),
  P('m-shirt', '纯棉格子衬衫 宽松版', '109.00', '169.00', 'clothes', '经典格纹，休闲随性', { isNew: true }),
  P('m-hoodie', '加绒连帽卫衣 男 秋冬款', '159.00', '259.00', 'clothes', '内里加绒，温暖舒适', {
    recommend: true,
    hot: true,
  }),
  P('m-hoodie', '重磅纯棉圆领卫衣', '139.00', '219.00', 'colour', '380g 重磅面料'),
  P('m-hoodie', '拉链开衫卫衣 运动休闲', '149.00', '229.00', 'none', '运动休闲两不误'),
  P('m-casual', '头层牛皮休闲鞋 男', '329.00', '569.00', 'shoe', '头层牛皮，软底舒适', { recommend: true }),
  P('m-casual', '帆布板鞋 经典低帮', '99.00', '159.00', 'shoe', '百搭小白鞋', { hot: true }),
  P('m-casual', '懒人一脚蹬乐福鞋', '199.00', '299.00', 'none', '一脚蹬，轻松穿脱'),
  P('m-sport', '轻量缓震跑步鞋', '359.00', '599.00', 'shoe', '回弹中底，长跑不累', { recommend: true, isNew: true }),
  P('m-sport', '透气飞织运动鞋', '239.00', '399.00', 'shoe', '一体飞织鞋面，轻盈透气'),
  P('b-lip', '丝绒哑光口红 滋润不拔干', '129.00', '199.00', 'lip', '高显色，持久不脱妆', {
    recommend: true,
    hot: true,
  }),
  P('b-lip', '水光唇釉 镜面玻璃唇', '99.00', '159.00', 'lip', '水润光泽，嘟嘟唇'),
  P('b-lip', '口红礼盒 三支装', '299.00', '459.00', 'none', '节日送礼首选', { freeShipping: true }),
  P('b-base', '轻薄持妆粉底液', '219.00', '329.00', 'ml', '轻薄服帖，12小时持妆', { recommend: true }),
  P('b-base', '气垫BB霜 遮瑕保湿', '159.00', '239.00', 'none', '一拍即匀，自然裸妆'),
  P('b-cream', '玻尿酸保湿面霜', '189.00', '299.00', 'ml', '深层补水，锁水保湿', { recommend: true }),
  P('b-cream', '烟酰胺亮肤面霜', '229.00', '359.00', 'ml', '提亮肤色，淡化暗沉', { isNew: true }),
  P('b-cream', '修护舒缓晚霜', '259.00', '399.00', 'none', '熬夜急救，修护屏障'),
  P('b-serum', '小棕瓶修护精华液', '399.00', '599.00', 'ml', '夜间修护，抗初老', { recommend: true, hot: true }),
  P('b-serum', '维C焕亮精华', '269.00', '419.00', 'ml', '高浓度维C，焕亮肌肤'),
  P('f-green', '明前西湖龙井 特级', '268.00', '398.00', 'tea', '明前采摘，豆香浓郁', { recommend: true }),
  P('f-green', '高山云雾绿茶', '128.00', '198.00', 'tea', '高山好茶，回甘持久'),
  P('f-green', '碧螺春 新茶', '158.00', '238.00', 'none', '花果香，鲜爽甘醇', { isNew: true }),
  P('f-black', '正山小种红茶', '168.00', '258.00', 'tea', '桂圆香，汤色红亮', { recommend: true }),
  P('f-black', '祁门红茶 礼盒', '238.00', '358.00', 'none', '世界三大高香红茶之一', { freeShipping: true }),
  P('f-fruit', '赣南脐橙 新鲜当季', '49.90', '69.90', 'kg', '果园直发，酸甜多汁', { recommend: true, hot: true }),
  P('f-fruit', '阳光玫瑰青提', '69.90', '99.90', 'kg', '脆甜无籽，玫瑰香气'),
  P('f-fruit', '烟台红富士苹果', '39.90', '59.90', 'kg', '脆甜爽口，现摘现发', { recommend: true }),
  P('f-snack', '每日坚果混合装 30包', '99.00', '149.00', 'snack', '科学配比，营养均衡', { recommend: true }),
  P('f-snack', '手剥巴旦木 500g', '45.90', '69.00', 'snack', '薄壳易剥，香脆可口'),
  P('f-snack', '夏威夷果 奶油味', '39.90', '59.00', 'none', '颗粒饱满，奶香浓郁'),
  P('d-phone', 'Quorrin Q9 5G智能手机', '2999.00', '3499.00', 'phone', '旗舰芯片，超长续航', {
    recommend: true,
    hot: true,
    freeShipping: true,
  }),
  P('d-phone', 'Quorrin Q7 轻薄手机', '1899.00', '2299.00', 'phone', '7.5mm 轻薄机身', {
    isNew: true,
    freeShipping: true,
  }),
  P('d-phone', '老人手机 大字大声', '299.00', '399.00', 'none', '超长待机，一键呼救'),
  P('d-audio', '真无线降噪蓝牙耳机', '599.00', '899.00', 'audio', '主动降噪，通透模式', { recommend: true }),
  P('d-audio', '头戴式无线耳机', '459.00', '699.00', 'audio', '沉浸音效，舒适佩戴'),
  P('d-audio', '运动挂耳式耳机', '199.00', '299.00', 'none', '防汗防水，跑步不掉'),
  P('d-watch', 'Quorrin Watch 智能手表', '1299.00', '1599.00', 'watch', '血氧心率监测，14天续航', {
    recommend: true,
    isNew: true,
  }),
  P('d-watch', '儿童电话手表 定位版', '499.00', '699.00', 'audio', '精准定位，视频通话'),
  P('d-band', '智能运动手环 7', '229.00', '299.00', 'audio', '100+ 运动模式', { recommend: true }),
  P('d-band', '睡眠监测手环', '159.00', '229.00', 'none', '科学睡眠分析'),
  P('h-lamp', 'LED护眼台灯 国AA级', '199.00', '299.00', 'colour', '无频闪，多档调光', { recommend: true }),
  P('h-lamp', '床头氛围小夜灯', '69.00', '99.00', 'none', '暖光护眼，定时关闭'),
  P('h-lamp', '折叠充电台灯', '129.00', '179.00', 'colour', '便携折叠，USB充电'),
  P('h-cup', '316不锈钢保温杯 500ml', '129.00', '199.00', 'colour', '12小时保温', { recommend: true, hot: true }),
  P('h-cup', '陶瓷马克杯 带盖勺', '39.90', '59.00', 'colour', '手绘釉下彩'),
  P('h-cup', '玻璃茶水分离杯', '79.00', '119.00', 'none', '茶水分离，泡茶更香', { isNew: true }),
  P('h-pot', '麦饭石不粘炒锅', '219.00', '359.00', 'pot', '少油烟，易清洗', { recommend: true }),
  P('h-pot', '珐琅铸铁锅 炖锅', '399.00', '599.00', 'pot', '聚热均匀，原汁原味'),
  P('h-pot', '多功能电煮锅', '159.00', '239.00', 'none', '宿舍小锅，煮涮煎炒', { hot: true }),
  P('h-towel', '新疆长绒棉毛巾 三条装', '59.90', '89.00', 'colour', '柔软吸水，不掉毛', { recommend: true }),
  P('h-towel', 'A类纯棉浴巾 加大加厚', '99.00', '149.00', 'colour', '婴儿可用，亲肤安心'),
  P('h-towel', '速干珊瑚绒干发帽', '29.90', '45.00', 'none', '吸水速干，护发不伤发'),
  P('v-pack', '银卡VIP会员礼包', '399.00', '599.00', 'none', '购买即升级银卡VIP，尊享会员权益', {
    upgrade: 3,
    freeShipping: true,
  }),
  P('v-pack', '金卡VIP会员礼包', '999.00', '1499.00', 'none', '购买即升级金卡VIP，尊享更多权益', {
    upgrade: 4,
    freeShipping: true,
  }),
];

/** Parameter rows by top-level category. */
export const ATTRS_BY_TOP: Record<string, [string, string][]> = {
  women: [
    ['品牌', 'Quorrin优选'],
    ['面料', '棉95% 氨纶5%'],
    ['版型', '宽松'],
    ['适用季节', '春夏'],
    ['洗涤说明', '30℃以下水洗，不可漂白'],
  ],
  men: [
    ['品牌', 'Quorrin优选'],
    ['材质', '棉100%'],
    ['版型', '标准'],
    ['适用场景', '日常休闲'],
    ['产地', '浙江杭州'],
  ],
  beauty: [
    ['品牌', 'Quorrin美研'],
    ['适用肤质', '任何肤质'],
    ['保质期', '36个月'],
    ['产地', '上海'],
    ['备案编号', '沪G妆网备字2025000000'],
  ],
  food: [
    ['品牌', 'Quorrin鲜选'],
    ['产地', '中国'],
    ['保质期', '12个月'],
    ['储存方式', '阴凉干燥处'],
    ['配送', '顺丰冷链/快递'],
  ],
  digital: [
    ['品牌', 'Quorrin'],
    ['保修', '全国联保一年'],
    ['包装清单', '主机,说明书,数据线'],
    ['产地', '广东深圳'],
    ['3C认证', '已认证'],
  ],
  home: [
    ['品牌', 'Quorrin家居'],
    ['材质', '食品级材料'],
    ['产地', '广东佛山'],
    ['售后', '7天无理由退换'],
    ['适用人群', '通用'],
  ],
  vip: [
    ['权益', '升级会员等级'],
    ['有效期', '长期有效'],
    ['发货', '礼品随单寄出'],
  ],
};
