// The privacy policy at "/policy.html", shown by the app in a web view inside its own page.

import type { FastifyInstance } from 'fastify';

/**
 * The route below is registered under this constant, so code that links to the page can import it
 * and stay in step with the route.
 */
export const POLICY_PATH = '/policy.html';

// The page has no script at all; only its own inline styles, and only the app (same origin) may frame it.
const POLICY_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * Sent as it stands: the template has no substitutions, and a backtick or a dollar sign followed
 * by an opening brace added to the text would have to be escaped. The content policy limits what
 * may go in here. The style block works through 'unsafe-inline' and pictures may come from this
 * origin or data: addresses, while a script, web font or linked stylesheet would be blocked by the
 * browser. The text describes how accounts and data are treated, closing an account included, so a
 * change of that behaviour needs the wording and both dates checked.
 */
export const POLICY_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>禾鹊家政师傅端隐私政策</title>
<style>
  body { margin: 0; padding: 20px 18px 36px; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { margin: 0 0 6px; font-size: 20px; line-height: 1.4; color: #222; text-align: center; }
  .date { margin: 0 0 18px; font-size: 13px; color: #999; text-align: center; }
  h2 { margin: 22px 0 8px; padding-left: 8px; border-left: 3px solid #fa5221; font-size: 16px; line-height: 1.4; color: #222; }
  p { margin: 0 0 10px; text-align: justify; }
  ul { margin: 0 0 10px; padding-left: 20px; }
  li { margin-bottom: 4px; }
  strong { color: #222; }
</style>
</head>
<body>
<h1>禾鹊家政师傅端隐私政策</h1>
<p class="date">更新日期：2026年10月1日　生效日期：2026年10月1日</p>

<p>欢迎使用“禾鹊家政师傅端”（以下简称“本应用”）。本应用由禾鹊家政平台（以下简称“我们”）为入驻的家政服务人员（以下简称“师傅”或“您”）提供接单、服务和账户管理等功能。我们深知个人信息对您的重要性，将按照法律法规的要求，遵循合法、正当、必要和诚信的原则处理您的个人信息。请您在使用本应用前仔细阅读本政策，<strong>特别是加粗标示的内容</strong>。</p>

<h2>一、我们收集哪些信息</h2>
<p>为向您提供服务，我们会在以下场景中收集必要的信息：</p>
<ul>
<li><strong>注册与登录</strong>：手机号码、短信验证码、您设置的登录密码（仅保存经不可逆加密后的结果）；通过微信登录时，我们获得微信授予的唯一标识。</li>
<li><strong>师傅认证</strong>：姓名、性别、出生日期、民族、籍贯、学历、联系电话、服务项目、服务区域、工作经历、个人头像、技能证书及日常工作照片。</li>
<li><strong>接单与服务</strong>：您抢单、报价、开始作业、完成作业和评价客户的记录，以及服务过程中上传的照片。</li>
<li><strong>位置信息</strong>：经您同意后，我们获取设备的大致位置，用于展示您所在城市和区县的订单；在添加地址时，您也可以通过地图选择地点。您可以随时在系统设置中关闭定位权限，关闭后仍可手动选择地区。</li>
<li><strong>资金与积分</strong>：保证金缴纳记录、余额、提现申请及您填写的银行卡信息、签到与积分兑换记录。</li>
<li><strong>地址与反馈</strong>：您在“我的地址”中保存的联系人、电话和地址，以及您在“问题反馈”中提交的文字和图片。</li>
</ul>

<h2>二、我们如何使用这些信息</h2>
<ul>
<li>核验您的身份，保障账户安全，防止他人冒用；</li>
<li>向您推荐附近的订单，把您的服务信息展示给下单的客户；</li>
<li>完成保证金、服务款项和提现的结算；</li>
<li>处理您的咨询和问题反馈，改进我们的服务。</li>
</ul>
<p>我们不会将您的个人信息用于本政策未载明的其他目的。如需改变用途，我们会再次征得您的同意。</p>

<h2>三、设备权限的使用</h2>
<p>本应用在使用相关功能时才会申请以下权限，并在申请前向您说明用途：</p>
<ul>
<li><strong>位置权限</strong>：获取所在城市和区县、在地图上选择地点；</li>
<li><strong>相册和相机权限</strong>：设置头像、上传证书和服务照片、在动态和反馈中添加图片。</li>
</ul>
<p>拒绝授权不会影响您使用与该权限无关的其他功能。</p>

<h2>四、信息的共享与公开</h2>
<p>我们不会向任何第三方出售您的个人信息。仅在以下情形中，我们会在必要范围内共享信息：</p>
<ul>
<li>您接单后，客户可以看到您的姓名、头像、服务评价等服务所需信息；<strong>您的手机号码、证件信息和资金信息不会向客户公开</strong>；</li>
<li>通过微信完成登录或支付时，微信会按照其规则处理相应信息；</li>
<li>根据法律法规的要求，或应行政、司法机关的依法要求。</li>
</ul>

<h2>五、信息的存储与保护</h2>
<p>您的个人信息存储在中华人民共和国境内。我们仅在实现本政策所述目的所需的期限内保存您的信息，超出期限后将删除或匿名化处理。我们采用加密传输、访问控制和操作审计等措施保护您的信息，登录凭证不以明文保存。如不幸发生个人信息安全事件，我们将及时告知您并采取补救措施。</p>

<h2>六、您的权利</h2>
<ul>
<li>您可以在“设置—更新资料”中查看和修改昵称与头像，在“我的地址”中增加、修改或删除地址；</li>
<li>您可以在“设置—修改密码”中更改登录密码，通过“退出登录”结束本机的登录状态；</li>
<li>您可以在“设置—注销账号”中随时注销账号，确认后立即生效：所有登录状态随即结束，您的手机号、昵称与姓名、出生日期、地址、头像与照片、认证资料、积分、动态和反馈将被删除且无法恢复；提现与保证金记录仅为对账保留，其中的卡号与持卡人姓名会被清除。有未完成的订单、处理中的提现或保证金支付、账户余额或未退还的保证金时暂不能注销，请先处理完毕。为防止滥用，该手机号当日的验证码发送次数和密码错误锁定在注销后仍会保留至到期；注销后该手机号可以重新注册。</li>
<li>如需查询、更正或删除其他个人信息，请通过“设置—问题反馈”联系我们，我们将在十五个工作日内答复。</li>
</ul>

<h2>七、未成年人保护</h2>
<p>本应用面向年满十八周岁的家政服务人员，我们不会主动收集未成年人的个人信息。</p>

<h2>八、本政策的更新</h2>
<p>我们可能适时修订本政策。修订后的内容将在本页面公布，涉及重大变化时，我们会在应用内以显著方式提示您。</p>

<h2>九、联系我们</h2>
<p>如您对本政策有任何疑问、意见或投诉，可以通过本应用“设置—问题反馈”与我们联系，也可以拨打客服电话。我们将尽快核实并处理。</p>
</body>
</html>
`;

/**
 * Being async, it takes no done callback: Fastify goes on once the promise resolves. Registered
 * with a prefix, the page would move to that prefix plus POLICY_PATH.
 */
export async function policyPlugin(app: FastifyInstance) {
  // The same text goes out whatever the request holds. With no-cache a stored copy may be kept but
  // must be checked with the server before reuse, so revised wording is not hidden behind an old
  // copy. Headers and type are set before send, which starts the reply.
  app.get(POLICY_PATH, (_request, reply) =>
    reply
      .header('content-security-policy', POLICY_CSP)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(POLICY_HTML),
  );
}
