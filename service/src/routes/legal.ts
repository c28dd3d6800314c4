/*
 * Serves three fixed HTML pages: privacy policy, user agreement and customer support. `page` wraps
 * each body in the same shell once, when the module loads, and the routes then send the finished
 * strings without touching the database. No authentication is asked for here, so the pages can be
 * opened before signing in.
 */
import type { FastifyPluginAsync } from 'fastify';
import { LegalQuery } from '../schemas/legal.ts';

/**
 * Both arguments are inserted as they stand, so they must already be valid HTML: a literal "<" or
 * "&" in the text has to be written as an entity. The title appears twice, in the head and as the
 * page heading.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0 auto;max-width:720px;padding:24px 20px 48px;font:16px/1.75 "Noto Sans CJK SC","Noto Sans SC",sans-serif;color:#232734;background:#fff}
h1{font-size:22px;margin:0 0 8px}h2{font-size:17px;margin:28px 0 8px}p,li{color:#3d4354}.meta{color:#8a90a0;font-size:13px}
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

/**
 * The text makes statements about the service, such as the 50 search keywords kept and the hashing
 * of codes and tokens. It is plain prose with no link to the code, so changing what is stored or
 * for how long means editing it by hand.
 */
const privacyPolicy = page(
  'Mirelo Tessel 隐私政策',
  `<p class="meta">适用于 Mirelo Tessel 文案转图表应用及其服务。更新日期：2026 年 12 月。</p>
<p>本政策说明本服务保存哪些数据、为什么保存，以及你如何让我们删除它们。我们只保存提供服务所必需的数据。</p>
<h2>一、我们保存的数据</h2>
<ul>
<li><b>设备信息</b>：首次使用时应用生成的设备标识、渠道号、平台、应用版本、系统版本和机型。用于为你创建体验账号，并按渠道提供相应功能。设备标识只用于识别，不能用来登录任何账号。</li>
<li><b>账号信息</b>：账号编号、账号类型（体验账号或正式账号）、绑定的手机号；使用账号密码登录时的账号名和经过加盐散列处理的密码（我们无法得知你的密码原文）。</li>
<li><b>登录会话</b>：登录凭证只以散列值保存，用于在你使用期间保持登录，过期后失效。</li>
<li><b>短信验证码记录</b>：接收验证码的手机号、发送时间、请求来源的网络地址以及验证码的散列值。用于完成手机号登录，并防止验证码被滥用（限制发送频率和每日次数）。</li>
<li><b>你创作的内容</b>：你提交的标题和文案、生成的图表图片、上传的图片、作品记录和生成任务记录。用于为你生成图表并在“我的”页面展示你的作品。</li>
<li><b>搜索历史</b>：你搜索过的模板关键词（最多保留最近 50 条），用于在搜索页为你展示历史记录。你可以随时在搜索页清空。</li>
<li><b>反馈与申请</b>：你提交的投诉内容、注销申请及你留下的联系方式，用于处理你的反馈和申请。</li>
</ul>
<h2>二、我们不做的事</h2>
<ul>
<li>不出售你的任何数据，不用于广告推送。</li>
<li>不在日志中记录你的密码、验证码和登录凭证。</li>
<li>不读取你的通讯录、位置或相册中你未选择的内容。</li>
</ul>
<h2>三、数据保存在哪里、保存多久</h2>
<p>数据保存在本服务运营方的服务器上。账号存续期间我们保存你的账号与作品；短信验证码记录在完成防滥用统计后即无用途；会话凭证过期后不再有效。</p>
<h2>四、如何删除你的数据</h2>
<ul>
<li>搜索历史：在搜索页点击清空即可立即删除。</li>
<li>单个作品：在“我的”页面删除该作品。</li>
<li>全部数据：在应用“设置”中提交注销申请，我们核实后删除你的账号及其作品、搜索历史、上传文件和会话记录。你也可以通过应用内的投诉与反馈入口联系我们。</li>
</ul>
<h2>五、联系我们</h2>
<p>如对本政策有任何疑问，请通过应用内“设置”中的投诉与反馈入口联系我们。</p>`,
);

/**
 * Also refers to the deletion request and the rate limits in prose only. Its update line is
 * separate from the one in the privacy policy, so each has to be changed on its own.
 */
const userAgreement = page(
  'Mirelo Tessel 用户协议',
  `<p class="meta">适用于 Mirelo Tessel 文案转图表应用及其服务。更新日期：2026 年 12 月。</p>
<p>欢迎使用 Mirelo Tessel。本应用帮助你把一段文字变成可以保存和分享的图表图片。使用本服务即表示你同意本协议和《隐私政策》。</p>
<h2>一、账号</h2>
<ul>
<li>首次使用时，我们会为你的设备创建一个体验账号，你的作品保存在该账号下。</li>
<li>你可以绑定手机号把体验账号升级为正式账号，之后可在其他设备上登录并找回作品。未绑定手机号的体验账号在卸载应用或清除数据后可能无法找回。</li>
<li>请妥善保管你的验证码和密码，不要告诉他人。</li>
</ul>
<h2>二、你的内容</h2>
<ul>
<li>你提交的文字和生成的图片归你所有。为了生成图表和展示作品，我们需要保存并处理这些内容，详见《隐私政策》。</li>
<li>请勿提交违法违规、侵犯他人权利或含有他人个人信息的内容。</li>
</ul>
<h2>三、服务说明</h2>
<ul>
<li>图表由服务按你选择的模板自动生成，可能与你的预期存在差异，请在保存或分享前自行检查。</li>
<li>为保障服务稳定，我们会对登录、验证码发送等操作设置频率限制。</li>
</ul>
<h2>四、注销与删除</h2>
<p>你可以随时在“设置”中申请注销账号。注销后，你的账号、作品、搜索历史和上传文件将被删除且无法恢复。</p>
<h2>五、联系我们</h2>
<p>如有疑问或投诉，请通过应用内“设置”中的投诉与反馈入口联系我们。</p>`,
);

// Where "联系客服" leads unless the build names a real customer-service address: the ways to
// reach a person that this service itself provides.
const supportPage = page(
  'Mirelo Tessel 客服与帮助',
  `<p class="meta">本服务由部署方运营，以下方式均在应用内完成，处理结果会通过你留下的联系方式告知。</p>
<h2>一、投诉与反馈</h2>
<p>打开应用，进入“我的” → “设置” → “投诉反馈”，选择问题类型，写下你遇到的问题和联系方式，点击“提交工单”。工单会交给运营人员人工处理。</p>
<h2>二、账号与服务注销</h2>
<p>进入“我的” → “设置” → “账号与服务注销”，填写联系方式和注销原因后点击“确认提交”。我们核验身份后人工处理，最长不超过15个工作日；注销后你的账号、作品、搜索历史和上传文件将被删除且无法恢复。</p>
<h2>三、自己就能删除的数据</h2>
<ul>
<li>作品：在“我的”页面长按一个作品，选择“删除作品”。</li>
<li>搜索历史：在搜索页点击“清空”。</li>
</ul>
<h2>四、隐私与协议</h2>
<p>我们保存哪些数据、如何删除，见 <a href="/legal/privacy-policy.html">隐私政策</a> 和 <a href="/legal/user-agreement.html">用户协议</a>。</p>`,
);

export const legalRoutes: FastifyPluginAsync = async (app) => {
  // The support page links to the first two paths by their literal text, so renaming one here
  // means changing that link too.
  for (const [path, html] of [
    ['/legal/privacy-policy.html', privacyPolicy],
    ['/legal/user-agreement.html', userAgreement],
    ['/legal/support.html', supportPage],
  ] as const) {
    // Each route keeps the page of its own loop turn. The charset is named because the text is
    // Chinese, and nosniff holds browsers to the declared type. Caches may keep a page for 3600
    // seconds, so an edit can take an hour to reach every reader.
    app.get(path, { schema: { querystring: LegalQuery } }, async (_request, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=3600')
        .send(html),
    );
  }
};
