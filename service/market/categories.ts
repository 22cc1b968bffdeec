// The category tree, the same on every site, so a category chosen on one site's tree
// also filters another site's rankings.

interface TopSpec {
  /**
   * Serves as the node's label and as the first part of every path below it.
   */
  name: string
  en: string
  /** price of its products against the site's price level */
  price: number
  /** share of the market's products */
  weight: number
  /**
   * Key into the word tables catalog.ts uses for shop trades, style words and SKU names.
   */
  icon: string
  /**
   * Split on the separators as it stands, without trimming, so a stray space would end up in a
   * label and a group without ":" would throw while the module loads.
   */
  children: string
}

// "second level:third,third;second level:third,..."
const TREE: readonly TopSpec[] = [
  { name: '女装', en: 'Women Clothes', price: 1.0, weight: 1.6, icon: 'dress',
    children: '上衣:T恤,衬衫,卫衣,针织衫,雪纺衫;裤装:牛仔裤,休闲裤,阔腿裤,短裤,打底裤;裙装:连衣裙,半身裙,吊带裙;外套:夹克,风衣,西装外套,羽绒服;内衣家居:文胸,睡衣,内裤,袜子' },
  { name: '男装', en: 'Men Clothes', price: 1.1, weight: 1.0, icon: 'shirt',
    children: '上衣:T恤,POLO衫,衬衫,卫衣;裤装:牛仔裤,休闲裤,运动裤,短裤;外套:夹克,棒球服,冲锋衣;内衣袜子:内裤,袜子,背心' },
  { name: '居家生活', en: 'Home & Living', price: 0.8, weight: 1.5, icon: 'home',
    children: '收纳整理:收纳盒,衣架,置物架,收纳袋;厨房用品:锅具,刀具,保鲜盒,厨房小工具;餐具水杯:保温杯,水杯,碗盘,筷勺;家纺布艺:床单被套,枕头,毛巾,地毯,窗帘;清洁用品:拖把,垃圾袋,清洁刷,抹布;家居装饰:挂画,香薰,摆件,灯饰' },
  { name: '美妆保健', en: 'Health & Beauty', price: 0.9, weight: 1.3, icon: 'lipstick',
    children: '护肤:洁面,面膜,精华,面霜,防晒;彩妆:口红,粉底,眼影,睫毛膏,眉笔;个人护理:洗发水,沐浴露,牙刷,身体乳;美容工具:化妆刷,美妆蛋,卷发棒' },
  { name: '母婴用品', en: 'Mom & Baby', price: 1.0, weight: 0.9, icon: 'baby',
    children: '婴儿服饰:连体衣,婴儿袜,口水巾;喂养用品:奶瓶,吸管杯,辅食碗;尿裤湿巾:纸尿裤,湿巾,隔尿垫;儿童玩具:积木,毛绒玩具,益智玩具' },
  { name: '手机与配件', en: 'Mobile & Gadgets', price: 1.2, weight: 1.2, icon: 'phone',
    children: '手机壳膜:手机壳,钢化膜,镜头膜;充电设备:数据线,充电头,充电宝,无线充电器;手机周边:手机支架,自拍杆,指环扣' },
  { name: '电子产品', en: 'Electronics', price: 3.0, weight: 0.8, icon: 'headphones',
    children: '耳机音响:蓝牙耳机,头戴耳机,蓝牙音箱;电脑周边:鼠标,键盘,鼠标垫,U盘;智能穿戴:智能手表,智能手环,表带;生活小家电:电风扇,加湿器,吸尘器,电热水壶' },
  { name: '运动户外', en: 'Sports & Outdoors', price: 1.4, weight: 0.8, icon: 'ball',
    children: '健身器材:瑜伽垫,哑铃,弹力带,跳绳;运动服饰:运动T恤,运动裤,运动内衣;户外装备:帐篷,露营灯,登山包,运动水壶;骑行装备:自行车灯,骑行手套,车锁' },
  { name: '鞋子', en: 'Shoes', price: 1.5, weight: 0.9, icon: 'shoe',
    children: '女鞋:运动鞋,凉鞋,高跟鞋,拖鞋,帆布鞋;男鞋:运动鞋,休闲鞋,皮鞋,拖鞋;童鞋:学步鞋,儿童运动鞋' },
  { name: '箱包', en: 'Bags', price: 1.3, weight: 0.7, icon: 'bag',
    children: '女包:单肩包,斜挎包,手提包,钱包;男包:双肩包,胸包,公文包;旅行箱包:行李箱,旅行收纳袋' },
  { name: '宠物用品', en: 'Pets', price: 0.9, weight: 0.6, icon: 'paw',
    children: '猫咪用品:猫砂,猫抓板,猫玩具,猫窝;狗狗用品:牵引绳,狗窝,狗玩具;宠物食品:猫粮,狗粮,宠物零食;宠物清洁:宠物梳,宠物沐浴露,宠物尿垫' },
  { name: '食品饮料', en: 'Food & Beverages', price: 0.6, weight: 0.7, icon: 'cup',
    children: '休闲零食:饼干,坚果,糖果,肉干;饮料冲调:咖啡,茶叶,奶茶,果汁;粮油调味:调味料,方便面,酱料' },
  { name: '汽车用品', en: 'Automotive', price: 1.2, weight: 0.5, icon: 'car',
    children: '车内饰品:汽车座垫,车载香薰,方向盘套,车载支架;清洁养护:洗车液,车蜡,擦车巾;摩托车配件:头盔,骑行手套,车罩' },
  { name: '文具办公', en: 'Books & Stationery', price: 0.5, weight: 0.5, icon: 'pen',
    children: '书写工具:中性笔,铅笔,马克笔;本册纸品:笔记本,便利贴,手账本;办公用品:文件夹,订书机,计算器' },
  { name: '时尚配饰', en: 'Fashion Accessories', price: 0.7, weight: 0.8, icon: 'ring',
    children: '首饰:项链,耳环,戒指,手链;发饰:发夹,发圈,发箍;眼镜:太阳镜,防蓝光眼镜;手表:女表,男表' },
]

/**
 * Nodes refer to each other by index into `CATEGORIES.nodes`, not by object.
 */
export interface CategoryNode {
  /** position in `CATEGORIES.nodes` */
  index: number
  /**
   * The id used outside this module, unique across all three levels; `byValue` finds the node by
   * it.
   */
  value: string
  label: string
  level: 1 | 2 | 3
  /**
   * -1 for a top-level node, which has no parent.
   */
  parent: number
  /**
   * The node's top-level ancestor; a top-level node holds its own index here.
   */
  top: number
  /**
   * Empty for a leaf, which is how `leavesUnder` recognises one.
   */
  children: number[]
  /** the path of names from the top level */
  path: string
}

interface TopInfo {
  index: number
  en: string
  price: number
  weight: number
  icon: string
}

/**
 * The tree as a flat array with index lists beside it. `topInfo` is keyed by the node index of a
 * top category, so other levels must go through `node.top`.
 */
export interface CategoryTree {
  nodes: CategoryNode[]
  tops: number[]
  leaves: number[]
  topInfo: Map<number, TopInfo>
  byValue: Map<string, CategoryNode>
}

/**
 * Adds each node before its children, so a parent's index is known when they are created. Every
 * literal takes `nodes.length` as its index and has to be pushed before the next one is made.
 */
function build(): CategoryTree {
  const nodes: CategoryNode[] = []
  const tops: number[] = []
  const leaves: number[] = []
  const topInfo = new Map<number, TopInfo>()
  // Both counters run on across the whole tree. Top values start at 100636, second-level ones at
  // 100700 and leaves at 101000, so up to 64 tops and 300 groups fit before the ranges meet and
  // `byValue` loses nodes. Inserting an entry in the middle of `TREE` shifts the values after it.
  let second = 100700
  let third = 101000
  TREE.forEach((spec, i) => {
    // `index` and `top` are both read before the push and so agree: a top category is its own top.
    const top: CategoryNode = {
      index: nodes.length, value: String(100636 + i), label: spec.name, level: 1,
      parent: -1, top: nodes.length, children: [], path: spec.name,
    }
    nodes.push(top)
    tops.push(top.index)
    topInfo.set(top.index, { index: top.index, en: spec.en, price: spec.price, weight: spec.weight, icon: spec.icon })
    for (const group of spec.children.split(';')) {
      const [name, list] = group.split(':')
      // The very first group gets index 1 and value 100700, and its five leaves get indices 2 to 6
      // and values 101000 to 101004.
      const mid: CategoryNode = {
        index: nodes.length, value: String(second++), label: name, level: 2,
        parent: top.index, top: top.index, children: [], path: `${spec.name} > ${name}`,
      }
      nodes.push(mid)
      top.children.push(mid.index)
      for (const leafName of list.split(',')) {
        // The same name may occur under several groups, as 运动鞋 does under women's and men's shoes;
        // value and path keep those leaves apart.
        const leaf: CategoryNode = {
          index: nodes.length, value: String(third++), label: leafName, level: 3,
          parent: mid.index, top: top.index, children: [], path: `${mid.path} > ${leafName}`,
        }
        nodes.push(leaf)
        mid.children.push(leaf.index)
        leaves.push(leaf.index)
      }
    }
  })
  return { nodes, tops, leaves, topInfo, byValue: new Map(nodes.map((n) => [n.value, n])) }
}

/**
 * Built once when the module loads and shared by all sites. Catalogs store its indices, so it must
 * not be changed afterwards.
 */
export const CATEGORIES: CategoryTree = build()

export interface CategoryJson {
  label: string
  value: string
  level: number
  children: CategoryJson[]
}

/**
 * Filled by the first call of `categoryTreeJson`; later calls return the same array, so a caller
 * that edits it changes the answer for everyone.
 */
let treeJson: CategoryJson[] | undefined

/** the tree as the app reads it; leaves carry an empty `children` list */
export function categoryTreeJson(): CategoryJson[] {
  if (!treeJson) {
    // Calls itself for the children and turns index links into nested objects.
    const toJson = (i: number): CategoryJson => {
      const n = CATEGORIES.nodes[i]
      return { label: n.label, value: n.value, level: n.level, children: n.children.map(toJson) }
    }
    treeJson = CATEGORIES.tops.map(toJson)
  }
  return treeJson
}

/** the leaves below a node (the node itself for a leaf) */
export function leavesUnder(node: CategoryNode): number[] {
  // A leaf stands for itself, so callers can treat a node of any level alike.
  if (node.level === 3) return [node.index]
  const out: number[] = []
  // Goes depth first and so keeps the order of `TREE`. For the first second-level node, index 1,
  // the result is [2, 3, 4, 5, 6].
  const walk = (i: number) => {
    const n = CATEGORIES.nodes[i]
    if (n.children.length === 0) out.push(i)
    else n.children.forEach(walk)
  }
  walk(node.index)
  return out
}
