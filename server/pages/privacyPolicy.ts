/*
 * Builds the privacy policy page as one HTML string, together with the content security policy
 * meant to accompany it. Both draw on the same style text: the page embeds it and the policy
 * carries its SHA-256 hash, computed once at module load. A browser applies the inline style only
 * if the two agree, so the style has to be edited in that one constant. The organisation's name is
 * the page's only input and is escaped before it enters the markup.
 */
import { createHash } from 'node:crypto'

/** Date from which the current wording applies; change it together with the text. */
export const PRIVACY_POLICY_UPDATED = '2025年1月1日'

/**
 * Trimmed here, before hashing and embedding, because the hash covers the exact text between the
 * style tags. A single extra space or newline on either side would make the browser drop the
 * style.
 */
const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;padding:16px 16px 32px;font-family:-apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif;font-size:15px;line-height:1.75;color:#333;background:#fff;word-wrap:break-word;overflow-wrap:break-word}
main{max-width:720px;margin:0 auto}
h1{font-size:20px;text-align:center;margin:8px 0 4px}
.meta{text-align:center;color:#888;font-size:13px;margin:0 0 16px}
h2{font-size:16px;margin:24px 0 8px;padding-left:8px;border-left:4px solid #2f7cf6}
h3{font-size:15px;margin:16px 0 6px}
p{margin:8px 0;text-indent:2em}
ul{margin:6px 0;padding-left:1.6em}
li{margin:4px 0}
table{width:100%;border-collapse:collapse;font-size:13px;margin:8px 0}
th,td{border:1px solid #ddd;padding:6px;text-align:left;vertical-align:top}
th{background:#f5f7fa}
strong{color:#111}
`.trim()

/** Only the page's own inline style may apply; no script, no outside resource. */
export const PRIVACY_POLICY_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  // The app shows it in its own embedded view; no other site may frame it.
  "frame-ancestors 'self'",
].join('; ')

function escapeHtml(text: string): string {
  // The ampersand has to go first, or it would escape the entities made by the later steps: `<`
  // would become `&lt;` and then `&amp;lt;`. In this order `A&B <C>` becomes `A&amp;B &lt;C&gt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** The privacy policy of the assessment service, as a self-contained HTML page. */
export function renderPrivacyPolicy(organisationName: string): string {
  // Escaped once here. The template below should use this value and not the raw parameter,
  // wherever the name appears.
  const org = escapeHtml(organisationName)
  // The periods in the text, such as 5 minutes for a code and 7 or 30 days for a sign-in, are
  // plain wording and not read from any setting, so a change to those limits has to be carried
  // over by hand. One date constant fills both the updated and the effective date. No whitespace
  // may be added between the style tags and the inserted style.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>隐私保护指引</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Kelvaro 隐私保护指引</h1>
<p class="meta">更新日期：${PRIVACY_POLICY_UPDATED}　生效日期：${PRIVACY_POLICY_UPDATED}</p>

<p>Kelvaro 是${org}（以下简称“我们”）为本单位在职工作人员提供的工作记实与绩效考核移动应用（以下简称“本应用”）。我们深知个人信息对您的重要性，将按照《中华人民共和国个人信息保护法》《中华人民共和国数据安全法》《中华人民共和国网络安全法》等法律法规的要求，遵循合法、正当、必要和诚信的原则处理您的个人信息。</p>
<p>请您在使用本应用前仔细阅读并理解本指引，<strong>特别是以加粗方式提示的内容</strong>。您点击同意或继续使用本应用，即表示您已阅读并同意本指引的全部内容。</p>

<h2>一、我们收集的信息</h2>
<p>本应用仅面向本单位登记在册的工作人员，不开放社会公众注册。为实现工作记实与考核功能，我们会处理以下信息：</p>
<table>
<thead><tr><th>使用场景</th><th>涉及的信息</th><th>来源</th></tr></thead>
<tbody>
<tr><td>登录验证</td><td>手机号码、短信验证码</td><td>您主动填写；验证码由系统生成并发送至您的手机</td></tr>
<tr><td>身份识别与个人中心</td><td>姓名、性别、所属部门、职务、头像</td><td>本单位人事登记信息；头像由您自行上传</td></tr>
<tr><td>工作记实</td><td>日常工作记录、目标任务进度、工作总结</td><td>您主动填写</td></tr>
<tr><td>民主考评与季度考核</td><td>考评问卷的作答、评定等次与意见</td><td>您主动填写</td></tr>
<tr><td>安全保障</td><td>登录凭证、访问时间、访问地址（IP）、请求记录</td><td>使用过程中自动产生</td></tr>
</tbody>
</table>
<p><strong>我们不会收集您的通讯录、短信内容、精确位置、生物识别信息或其他与考核工作无关的信息。</strong></p>

<h2>二、我们如何使用信息</h2>
<ul>
<li>核验您的身份并为您建立登录状态；</li>
<li>展示您的基本信息，记录、汇总和展示您的工作记实内容；</li>
<li>组织民主考评、季度考核和年度公示，并按考核规则统计结果；</li>
<li>向您提示即将到期且尚未完成的工作任务；</li>
<li>保障系统运行安全，排查故障，防范冒用身份和恶意访问。</li>
</ul>
<p>如需将信息用于上述以外的目的，我们会事先征得您的同意。</p>

<h2>三、设备权限与本地存储</h2>
<ul>
<li><strong>相册与相机</strong>：仅在您上传头像时使用，用于选择或拍摄照片；您可以随时在手机系统设置中关闭该权限，关闭后不影响其他功能。</li>
<li><strong>通知</strong>：用于提示未完成的工作任务；您可以在系统设置中关闭。</li>
<li><strong>本地存储</strong>：本应用在您的设备上仅保存登录凭证、您的基本信息和您是否已同意本指引的记录，用于保持登录状态。退出登录时，登录凭证和基本信息会从设备上清除。</li>
</ul>
<p>本应用不使用第三方广告、统计或推送跟踪工具。</p>

<h2>四、信息的共享、转让与公开</h2>
<ul>
<li><strong>我们不会向本单位以外的任何组织或个人出售、出租或提供您的个人信息。</strong></li>
<li>短信验证码通过短信服务提供方发送至您的手机，该过程仅向其提供您的手机号码和验证码内容。</li>
<li>考核结果按照本单位考核规定在内部公示，公示范围和内容以考核规定为准。</li>
<li>在法律法规规定或有权机关依法要求的情形下，我们可能依法提供相关信息。</li>
</ul>

<h2>五、信息的存储</h2>
<ul>
<li>您的信息存储于中华人民共和国境内由${org}管理的服务器，不会向境外传输。</li>
<li>工作记实和考核资料按照本单位档案管理规定的期限保存；登录验证码在5分钟后失效，失效的验证码记录定期删除；登录凭证在连续7天未使用或签发满30天后失效。</li>
<li>超出保存期限的信息，我们会予以删除或匿名化处理。</li>
</ul>

<h2>六、我们如何保护信息</h2>
<ul>
<li>服务器仅保存验证码和登录凭证经密码学处理后的摘要，不保存其明文；</li>
<li>按岗位职责设置访问权限，仅有必要的工作人员可以接触相关信息；</li>
<li>对系统访问进行记录，日志中不记录验证码和登录凭证；</li>
<li>如发生个人信息安全事件，我们将按照法律法规的要求及时告知您，并向有关部门报告。</li>
</ul>

<h2>七、您的权利</h2>
<p>您可以通过本应用“我的”页面查阅您的基本信息并更换头像。如需更正姓名、部门、职务等登记信息，删除个人信息、撤回同意或注销账号，或对考核记录有异议，请联系${org}办理。我们将在核实您的身份后15个工作日内答复。</p>
<p>请您理解，<strong>因考核工作依据的法定职责，部分考核记录需按规定保存，在保存期限内可能无法删除</strong>，但我们会停止除存储和必要保护之外的处理。</p>

<h2>八、未成年人信息</h2>
<p>本应用仅供本单位在职工作人员使用，不面向未成年人提供服务。</p>

<h2>九、本指引的更新</h2>
<p>我们可能根据法律法规或业务变化更新本指引。更新后，我们会在本应用中显示新版本，并在重大变化时以显著方式提示您。更新后的指引自页面所示生效日期起适用。</p>

<h2>十、联系我们</h2>
<p>如您对本指引或您的个人信息有任何疑问、意见或投诉，请联系${org}，我们将尽快处理并答复。</p>
</main>
</body>
</html>
`
}
