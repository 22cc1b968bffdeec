// Home banners and the classroom's courses.

export const BANNERS = [
  { id: 1, title: '鲸览数据 · 虾皮卖家的数据参谋', sub: '九大站点 每日榜单 一手掌握', page: '/docs/banner/1.html?id=1&from=app' },
  { id: 2, title: '大促选品指南', sub: '双位数大促前30天 这样备货', page: '/docs/banner/2.html' },
  { id: 3, title: '新站点数据已上线', sub: '巴西 · 墨西哥 榜单同步更新', page: '' },
  { id: 4, title: '鲸览课堂 免费直播课', sub: '每周三晚8点 运营干货分享', page: '/docs/banner/4.html' },
]

/**
 * Puts the caller's origin before the relative paths. A banner with an empty `page`, such as
 * number 3, keeps its picture but gets an empty `url` and `webview`, so it has nothing to open.
 */
export function banners(origin: string) {
  return BANNERS.map((b) => ({
    id: b.id,
    title: b.title,
    imgUrl: `${origin}/media/banner/${b.id}.svg`,
    url: b.page ? origin + b.page : '',
    webview: b.page ? '1' : '',
  }))
}

/**
 * A course is identified by its position here, so new titles belong at the end; inserting one
 * earlier would shift the id, picture and figures of all that follow.
 */
export const COURSES: readonly string[] = [
  'Shopee新手开店全流程：从注册到首单',
  '跨境卖家必看：虾皮九大站点市场差异',
  '选品方法论：用数据找到潜力爆款',
  '榜单怎么看：TOP榜与飙升榜的正确用法',
  '类目分析实操：找到竞争小、需求大的细分类目',
  '店铺诊断：从30日销量看运营短板',
  '商品标题优化：关键词布局的五个技巧',
  '主图与详情页：提升点击率的视觉要点',
  '定价策略：如何在低价竞争中保住利润',
  '大促备战：双位数大促前的备货节奏',
  '物流与仓储：SLS与海外仓怎么选',
  '广告投放入门：关键词广告预算分配',
  '关联广告与商店广告的组合打法',
  '店铺装修：首页布局提升转化',
  '客服话术：提高询单转化率',
  '评价管理：差评处理与好评引导',
  '直播带货：Shopee Live开播准备',
  'Shopee Feed与短视频种草',
  '优惠券与套装：提升客单价的玩法',
  '限时抢购活动报名全攻略',
  '台湾站运营要点：本土化与节日营销',
  '马来西亚站：穆斯林节日选品思路',
  '泰国站：价格敏感市场的爆款打造',
  '菲律宾站：发薪日效应与促销时机',
  '越南站：年轻用户偏好与品类机会',
  '印尼站：大体量市场的铺货策略',
  '新加坡站：高客单价商品的运营方法',
  '巴西站：葡语市场的上新与物流',
  '墨西哥站：拉美市场的机会类目',
  '竞品监控：用数据盯住对手的每一次调价',
  '商品追踪：从改价与改标题看竞品动向',
  '库存预警：避免断货的补货模型',
  '利润核算：佣金、运费与汇率全算清',
  '多店铺管理：团队分工与流程',
  '品牌出海：从铺货到精品的转型',
  '年度复盘：用数据规划下一年的选品',
]

/**
 * Counts are computed from the index and stay the same on each call. For index 3, 23757 % 23000 is
 * 757, giving 1557 views, and 10713 % 1900 is 1213, giving 1253 likes.
 */
export function courses(origin: string) {
  return COURSES.map((name, i) => ({
    id: 1000 + i,
    courseName: name,
    courseImgUrl: `${origin}/media/course/${i + 1}.svg`,
    watchNum: 800 + ((i * 7919) % 23000),
    agreeNum: 40 + ((i * 3571) % 1900),
    teacher: ['鲸览运营导师 阿鲸', '鲸览数据分析师 小蓝', '资深卖家 老周'][i % 3],
  }))
}
