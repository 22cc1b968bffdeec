// Words the catalogue is built from.

export const STYLE_WORDS: Record<string, readonly string[]> = {
  dress: ['韩版', '法式', '宽松', '修身', '复古', '简约', 'ins风', '百搭', '高腰', '显瘦', '纯棉', '冰丝'],
  shirt: ['美式', '潮牌', '宽松', '商务', '纯棉', '休闲', '重磅', '日系'],
  home: ['北欧风', '日式', '加厚', '大容量', '可折叠', '多功能', '免打孔', '不锈钢', '家用'],
  lipstick: ['补水', '保湿', '控油', '持久', '不脱妆', '温和', '清爽', '水润', '小样'],
  baby: ['婴儿', '宝宝', '新生儿', '儿童', '防胀气', '柔软', '安全材质'],
  phone: ['适用iPhone', '适用三星', '防摔', '磁吸', '快充', '透明', '超薄', '液态硅胶'],
  headphones: ['无线', '降噪', '静音', '迷你', '便携', '大功率', '智能', 'Type-C'],
  ball: ['专业', '防滑', '速干', '加厚', '耐磨', '轻量', '健身房'],
  shoe: ['透气', '增高', '软底', '防滑', '百搭', '厚底', '老爹', '休闲'],
  bag: ['大容量', '真皮', '防水', '轻便', '小众', '通勤', '帆布'],
  paw: ['猫咪', '狗狗', '除臭', '耐咬', '无尘', '天然', '幼猫'],
  cup: ['网红', '即食', '低糖', '进口', '手工', '原味', '家庭装'],
  car: ['通用', '四季', '透气', '防水', '强力', '车载', '汽车'],
  pen: ['学生', '可爱', '速干', '大容量', '简约', '考试', '办公'],
  ring: ['925银', '小众', '气质', '韩系', '简约', '复古', '钛钢', '不掉色'],
}

export const SEASON_WORDS = ['新款', '夏季', '秋冬', '春季', '爆款', '经典款', '', '', '']
export const NAME_PREFIXES = ['【现货】', '【热卖】', '【免运】', '【买一送一】', '【2件装】', '【限时特惠】', '', '', '', '', '']
/**
 * These carry no leading space, unlike the title tails below, so any separator has to come from
 * the code that joins them.
 */
export const NAME_SUFFIXES = ['男女同款', '多色可选', '送礼推荐', '现货速发', '品质保证', '', '', '', '']
/** endings a seller switches between when retitling a product */
export const TITLE_TAILS = ['', ' 现货速发', ' 限时特惠', ' 热卖推荐', ' 今日下单送赠品', ' 品质升级']

export const SHOP_HEADS = ['小鹿', '木子', '柚子', '星河', '橙心', '暖暖', '米粒', '悦己', '初见', '极客', '蓝海', '阿福', '森林',
  '晴天', '花猫', '大象', '好物', '优品', '简一', '拾光', '元气', '可乐', '布丁', '棉花糖', '乐活', '果果', '喵星人', '优家',
  'Lucky', 'Happy', 'Sunny', 'Mori', 'Nana', 'Koko', 'Urban', 'Joy', 'Vivi', 'Momo', 'Aroma', 'Pixel']

/**
 * Uses the same fifteen keys as STYLE_WORDS. The type accepts any string key, so the compiler
 * won't report a trade forgotten when a new style key is added.
 */
export const SHOP_TRADE: Record<string, string> = {
  dress: '女装', shirt: '男装', home: '家居', lipstick: '美妆', baby: '母婴', phone: '数码', headphones: '3C',
  ball: '运动', shoe: '鞋业', bag: '箱包', paw: '宠物', cup: '零食', car: '车品', pen: '文具', ring: '饰品',
}

/**
 * The Latin endings bring their own leading space while the Chinese ones attach directly, so head
 * and tail can be joined without a separator.
 */
export const SHOP_TAILS = ['旗舰店', '官方店', '生活馆', '小铺', '优选', '精品店', '工作室', ' Store', ' Official', ' Mall', '杂货铺', '专营店']

/**
 * Just dress, shirt and shoe have their own variants. Looking up another style key gives
 * undefined, so callers need to fall back to default. List lengths differ (four or five), so an
 * index must be checked against the chosen list.
 */
export const SKU_NAMES: Record<string, readonly string[]> = {
  dress: ['黑色 M', '白色 M', '杏色 L', '黑色 XL', '粉色 S'],
  shirt: ['黑色 L', '白色 XL', '灰色 L', '藏青 2XL'],
  shoe: ['黑色 38', '白色 39', '米色 40', '黑色 42'],
  default: ['标准款', '升级款', '豪华款', '套装', '家庭装'],
}

/**
 * Ten distinct colours; an index of 10 or more has to be wrapped.
 */
export const COLORS = ['#FF6B03', '#F04134', '#13A86A', '#1890FF', '#9A60B4', '#FAC858', '#73C0DE', '#FC8452', '#3CA272', '#EA7CCC']
