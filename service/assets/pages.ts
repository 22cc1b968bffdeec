// Short HTML pages: agreements, banner pages, the PC sign-in notice, the captcha demo.

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Wraps a body in the shared head, styles and main column. Only the title is escaped; the body
 * goes in raw, so plain text in it has to pass through section or esc first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;background:#F8F8F8;color:#191919;font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
main{max-width:720px;margin:0 auto;padding:20px 16px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:4px 0 4px}h2{font-size:16px;margin:22px 0 6px}
.note{color:#999;font-size:13px}.accent{color:#FF6B03}
.btn{display:inline-block;background:#FF6B03;color:#fff;border-radius:20px;padding:8px 22px;text-decoration:none;border:0;font-size:15px}
</style></head><body><main>
${body}
</main></body></html>`
}

/**
 * Turns plain text into one h2 and a p for each string. Both are escaped, so a tag or link written
 * in these strings would show as literal text; an empty list leaves just the heading.
 */
const section = (title: string, paras: string[]) => `<h2>${esc(title)}</h2>` + paras.map((p) => `<p>${esc(p)}</p>`).join('')

/**
 * The page constants are built once, while the module loads, so esc and section, being consts,
 * must stay above them or loading throws.
 */
export const SERVICE_AGREEMENT = page('鲸览数据服务协议', `
<h1>鲸览数据服务协议</h1><p class="note">本页为演示环境中的协议文本。</p>
${section('一、服务内容', ['鲸览数据向Shopee卖家提供各站点的商品、店铺、类目榜单，市场大盘，商品与店铺分析，以及数据监控等服务。'])}
${section('二、账号', ['您可使用手机号码注册和登录。请妥善保管验证码与密码，因您保管不善造成的损失由您自行承担。', '您可随时在“我的-注销账号”中申请注销，注销后账号数据将被删除且不可恢复。'])}
${section('三、使用规范', ['您不得利用本服务从事违法活动，不得以自动化方式大量抓取本服务的数据。'])}
${section('四、数据说明', ['榜单与分析数据来自公开信息的统计与估算，仅供参考，不构成经营建议。'])}
${section('五、其他', ['本协议的解释、效力与争议解决适用中华人民共和国法律。'])}`)

/**
 * The sentence on salted password hashes describes Auth.newHash, which stores a random salt beside
 * the scrypt key; keep the two in step.
 */
export const PRIVACY_POLICY = page('鲸览数据隐私政策', `
<h1>鲸览数据隐私政策</h1><p class="note">本页为演示环境中的隐私政策文本。</p>
${section('一、我们收集的信息', ['手机号码：用于注册、登录与身份验证。', '设备信息与操作日志：用于保障账号安全与改进服务。'])}
${section('二、信息的使用', ['我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售。'])}
${section('三、信息的保存', ['密码仅以加盐散列的形式保存。账号注销后，我们将删除与您相关的个人信息与监控数据。'])}
${section('四、您的权利', ['您可以查看、更正、删除您的个人信息，也可以注销账号。'])}`)

export const CANCEL_AGREEMENT = page('鲸览数据注销协议', `
<h1>鲸览数据注销协议</h1><p class="note">本页为演示环境中的注销协议文本。</p>
${section('一、注销的后果', ['账号注销后，您在鲸览数据的商品、店铺、关键词等选品信息与监控数据将失效且不可恢复。', '您将放弃在鲸览数据的全部权益，包括会员权益与分销佣金余额。'])}
${section('二、注销后的限制', ['已注销的手机号码不能再次注册或登录鲸览数据。如有疑问请联系客服处理。'])}`)

/**
 * Keyed by banner id, with no entry for 3. The Record type does not show such gaps.
 */
const BANNER_PAGES: Record<number, string> = {
  1: page('鲸览数据', `<h1>鲸览数据 · 虾皮卖家的数据参谋</h1>
${section('九大站点，每日更新', ['台湾、新加坡、马来西亚、泰国、菲律宾、越南、印尼、巴西、墨西哥，商品榜、店铺榜、行业榜每日更新。'])}
${section('从榜单到监控', ['在榜单中发现潜力商品，打开分析页查看趋势与改价记录，一键加入监控。'])}`),
  2: page('大促选品指南', `<h1>大促选品指南</h1>
${section('提前30天', ['在飙升榜的“月榜”中寻找持续增长的细分类目，确认供货与备货周期。'])}
${section('提前7天', ['关注“周榜”中竞品的调价与库存变化，用商品追踪看清对手节奏。'])}
${section('大促当天', ['盯住日榜与监控列表，及时补货与调整广告。'])}`),
  4: page('鲸览课堂', `<h1>鲸览课堂 免费直播课</h1>
${section('每周三晚8点', ['运营导师在线分享站点运营干货，课后可在“课堂”中回看。'])}
<p><span class="accent">添加专属客服微信</span>，免费领取课程资料。</p>`),
}

/**
 * Gives undefined for an id without a page, such as 3, so the caller has to choose the answer for
 * that case.
 */
export function bannerPage(id: number): string | undefined {
  return BANNER_PAGES[id]
}

/**
 * The input and the button are both disabled, so this form sends nothing.
 */
export const PC_LOGIN = page('鲸览数据 PC版', `
<h1>鲸览数据 PC版</h1>
<p>PC版提供更完整的数据：SKU分析、引流词分析、关键词榜、品牌榜，以及数据导出。</p>
<p>请在电脑浏览器中打开本页地址，使用手机号登录。</p>
<form><p><input placeholder="请输入手机号" disabled style="padding:8px;width:220px"></p>
<p><button class="btn" disabled>登录（演示环境暂不开放）</button></p></form>`)

export const NOT_FOUND_PAGE = page('页面不存在', '<h1>页面不存在</h1><p class="note">您访问的页面不存在或已被移除。</p>')

/**
 * The two scripts load in order before the inline one, and their relative paths resolve against
 * the page's own address. The result is shown through textContent, so it is never parsed as HTML,
 * and only then posted to the bridge.
 */
export const CAPTCHA_DEMO = page('验证码演示', `
<h1>验证码演示</h1>
<p><button class="btn" id="open">打开验证码</button></p>
<pre id="out" class="note">尚未验证</pre>
<script src="./captcha.js"></script>
<script src="./bridge.js"></script>
<script>
document.getElementById('open').onclick = function () {
  new TencentCaptcha('__APP_ID__', function (res) {
    document.getElementById('out').textContent = JSON.stringify(res, null, 2)
    window.appBridge.postMessage({ data: { res: res } })
  }).show()
}
</script>`)

/**
 * A complete document of its own that does not go through page.
 */
export const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>鲸览数据</title></head>
<body style="font:15px sans-serif;padding:24px"><h1>应用尚未构建</h1><p>请先运行 <code>npm run build</code>，然后重新启动服务。接口仍可在 /api 下访问。</p></body></html>`
