/*
 * Serves the privacy policy and the user agreement as HTML, two control pages that exercise the
 * app's web view, and the app's download link. The two legal pages are put together once at module
 * load and sent unchanged to each request, while the control pages are built per request. All four
 * pass through the same template. The area keeps no state, so a reset changes nothing here.
 */
import { defineArea, fields } from '../area.ts'
import { agreement } from '../../src/common/agreement.ts'

/**
 * Both arguments go into the markup as they are, so `body` has to be finished HTML and a literal
 * "<" or "&" in either must already be written as an entity.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:16px;font:14px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}h1{font-size:18px;text-align:center}h2{font-size:15px;margin:18px 0 6px}p{margin:0 0 8px}</style>
</head>
<body>${body}</body>
</html>`
}

const PRIVACY_SECTIONS: [string, string][] = [
  ['一、我们如何收集和使用您的个人信息', '我们仅收集实现注册登录、视频浏览与发布、搜索、学车服务及安全保障所必需的信息；摄像头、麦克风、位置等敏感权限在您授权前均不开启。'],
  ['二、我们如何使用Cookie和同类技术', '我们使用Cookie和同类技术保存登录状态和统计服务使用情况，不用于其他目的。'],
  ['三、我们如何共享、转让、公开披露您的个人信息', '我们仅在实现支付、分享、推送等功能所必需时与第三方共享必要信息；未经您同意，不会转让或公开披露您的个人信息。'],
  ['四、我们如何存储您的个人信息', '您的个人信息存储在中华人民共和国境内，仅在实现服务目的所必需的期限内保留。'],
  ['五、我们如何保护您的个人信息', '我们采用加密传输、访问控制等措施保护您的个人信息，并已通过国家信息安全等级保护（三级）测评。'],
  ['六、您如何管理您的个人信息', '您可以访问、更正、删除个人信息，撤回授权，或申请注销帐号；注销申请将在15个工作日内处理完成。'],
  ['七、我们如何处理未成年人的个人信息', '未满18周岁的未成年人应在监护人同意后使用我们的服务。'],
  ['八、本政策的修订和通知', '本政策修订后，我们会通过弹窗或站内消息通知您。'],
  ['九、如何联系我们', '您可以通过App中“我的”—“意见反馈”与我们联系。'],
]

/**
 * Each pair becomes an h2 followed by its paragraph, in array order.
 */
const privacyPage = page(
  '隐私政策',
  '<h1>途驰隐私政策</h1>' + PRIVACY_SECTIONS.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join(''),
)
const agreementPage = page('用户服务协议', agreement)

const pages = defineArea({
  name: 'pages',
  seed: () => null,
  routes(r) {
    const { ctx } = r
    r.route('GET', '/html/UserPrivacy.html', {}, async (_req, _user, reply) => reply.type('text/html; charset=utf-8').send(privacyPage))
    r.route('GET', '/html/UserAgreement.html', {}, async (_req, _user, reply) => reply.type('text/html; charset=utf-8').send(agreementPage))

    // Test page for the web view: posts what its query asks to the app.
    r.control('GET', '/__test/webview-post.html', async (_req, reply) => {
      // The message is an array of one object with the payload under `data`, so the receiver finds
      // the type at `event.data[0].data.type`.
      return reply.type('text/html; charset=utf-8').send(
        page(
          '测试页',
          `<h1>测试页</h1><button id="back" onclick="parent.postMessage([{data:{type:'back'}}],'*')">返回</button>` +
            `<button id="other" onclick="parent.postMessage([{data:{type:'other'}}],'*')">其他</button>`,
        ),
      )
    })

    // Test page for the web view's sandbox: shows what it could read of the app's login token.
    r.control('GET', '/__test/webview-peek.html', async (_req, reply) => {
      // Each read has its own try/catch, so a refused one is noted and the next still runs. In a
      // frame sandboxed without allow-same-origin, touching localStorage or the parent's document
      // throws, which shows as 拒绝; a read that works but finds nothing shows 无.
      const script = `var seen=[];function peek(n,f){try{var v=f();seen.push(n+':'+(v==null?'无':v))}catch(e){seen.push(n+':拒绝')}}
peek('storage',function(){return localStorage.getItem('token')});
peek('app',function(){return parent.localStorage.getItem('token')});
peek('title',function(){return parent.document.title});
document.getElementById('out').textContent=seen.join(' ')`
      return reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            '读取测试',
            `<h1>读取测试</h1><p id="out"></p><button onclick="parent.postMessage([{data:{type:'back'}}],'*')">返回</button><script>${script}</script>`,
          ),
        )
    })

    // The download link, under both names its two readers use.
    r.api('Main/Index/getApp', () => {
      // Only "2" picks the ipa; any other value gets the apk.
      const ios = fields.text('platform') === '2'
      // `pkgUrl` and `pkg.url` carry this same address, and the version answered is the one the
      // caller sent.
      const url = `${ctx.origin()}/download/package/tuchi.${ios ? 'ipa' : 'apk'}`
      return ctx.ok({ pkgUrl: url, pkg: { url, version: fields.text('version') } })
    })
  },
})

export default pages
