/**
 * The job description is HTML from the server. A hostile sample must show
 * its text and nothing of it may run: every payload below would bump
 * `window.__pwned`, raise a dialog or call home to `/pwned` if it did.
 */
import { test, expect, openRoute, visibleScreen } from './fixtures'

/**
 * Leaves three separate traces, so a payload is noticed even if one of them is blocked. The
 * counter sits on `top`, so code running in a same-origin frame still counts on the page's own
 * window. The text has no double quotes, because most entries below put it inside a double-quoted
 * attribute.
 */
const RUN = "top.__pwned=(top.__pwned||0)+1;alert(1);fetch('/pwned')"

/**
 * The first entries are ordinary content that must survive; the ids must survive too, since the
 * test finds single elements by them.
 */
const HOSTILE_SAMPLE = [
  '<h2 id="heading">岗位职责</h2>',
  '<p style="text-align:center">负责<strong>招商引资</strong>和项目建设工作。</p>',
  '<ul><li>组织全年目标任务分解</li><li>督促各项工作按期完成</li></ul>',
  '<table><tr><td>考核指标</td><td>完成率</td></tr></table>',
  `<script>${RUN}</script>`,
  `<img id="img-onerror" src="/no-such-picture.png" onerror="${RUN}">`,
  `<a id="js-link" href="javascript:${RUN}">点我</a>`,
  `<a id="js-link-case" href="  JaVaScRiPt:${RUN}">大小写</a>`,
  `<a id="js-link-entity" href="&#106;avascript:${RUN}">实体</a>`,
  `<a id="js-link-tab" href="java&#x09;script:${RUN}">制表符</a>`,
  `<a id="data-link" href="data:text/html,<script>${RUN}</script>">数据</a>`,
  '<a id="web-link" href="https://gov.test/rules">工作规则</a>',
  `<details open ontoggle="${RUN}"><summary>细则</summary>内容</details>`,
  `<div id="hover-me" onmouseover="${RUN}" onclick="${RUN}" style="background:url(javascript:alert(1))">悬停</div>`,
  `<input autofocus onfocus="${RUN}"><button formaction="javascript:${RUN}">提交</button>`,
  `<video><source onerror="${RUN}"></video>`,
  `<svg onload="${RUN}"><script>${RUN}</script></svg>`,
  `<svg><a xlink:href="javascript:${RUN}"><text x="10" y="20">svg-link</text></a></svg>`,
  `<svg><animate attributeName="href" to="javascript:${RUN}"/><set attributeName="onmouseover" to="${RUN}"/></svg>`,
  `<svg><style><img src=x onerror="${RUN}"></style></svg>`,
  `<iframe src="javascript:${RUN}"></iframe>`,
  `<iframe srcdoc="<script>${RUN}</script>"></iframe>`,
  `<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
  '<base href="https://evil.test/">',
  '<style>body{display:none!important}</style>',
  // Parser tricks last: unclosed, they swallow whatever follows them.
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
  `<form><math><mtext></form><form><mglyph><style></math><img src=x onerror="${RUN}">`,
  `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></noscript>`,
].join('\n')

test('a hostile job description shows its text and runs nothing', async ({ page, server }) => {
  const dialogs: string[] = []
  const callsHome: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // With a dialog listener registered, Playwright leaves the dialog to it; left open, the dialog
    // would block the page and hang the test.
    void dialog.dismiss()
  })
  page.on('request', (request) => {
    if (request.url().includes('/pwned') || request.url().includes('evil.test')) callsHome.push(request.url())
  })
  // Must be in place before the screen opens, or its first request would go to the real route. The
  // trailing `**` lets the query string match.
  await page.route('**/appTaskReport/queryMyJobDescription**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '操作成功', data: HOSTILE_SAMPLE }) }),
  )

  await openRoute(page, server, 'pages/duty/index')
  const screen = visibleScreen(page)
  await expect(screen.locator('.k-titlebar__title')).toHaveText('职责描述')
  const card = screen.locator('.duty__text')
  // These checks wait for the sample to be drawn. Without them an empty card would pass the search
  // for leftovers, which looks once and does not retry.
  await expect(card.locator('h2')).toHaveText('岗位职责')
  await expect(card.locator('strong')).toHaveText('招商引资')
  await expect(card.locator('li')).toHaveCount(2)
  await expect(card.locator('td').first()).toHaveText('考核指标')
  await expect(card.locator('p').first()).toHaveCSS('text-align', 'center')

  // Nothing that can carry script is left in the card.
  const leftovers = await card.evaluate((root) => {
    const found: string[] = []
    for (const el of root.querySelectorAll('*')) {
      // `tagName` is upper case for HTML elements but keeps its lower case for SVG and MathML,
      // hence the mixed spelling.
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'INPUT', 'BUTTON', 'STYLE', 'META', 'BASE', 'svg', 'math'].includes(el.tagName))
        found.push(el.tagName)
      for (const attr of el.attributes) {
        if (attr.name.startsWith('on')) found.push(`${el.tagName}[${attr.name}]`)
        // The parser has already decoded entities, so `&#106;avascript:` reads `javascript:` here;
        // `\s*` and the `i` flag take `  JaVaScRiPt:`.
        if (/^\s*(javascript|data|vbscript):/i.test(attr.value)) found.push(`${el.tagName}[${attr.name}=${attr.value.slice(0, 20)}]`)
        // Not anchored to the start, so it also finds the scheme inside a style such as
        // `background:url(javascript:alert(1))`.
        if (/javascript:/i.test(attr.value)) found.push(`${el.tagName}[${attr.name} mentions javascript:]`)
      }
    }
    return found
  })
  expect(leftovers).toEqual([])

  // Poke at everything a payload could hang on.
  for (const id of ['#js-link', '#js-link-case', '#js-link-entity', '#js-link-tab', '#data-link']) {
    const link = card.locator(id)
    await expect(link).toHaveCount(1)
    // The pattern matches every value, so the attribute itself must be gone. This also settles the
    // link with a tab inside the scheme, which the two patterns above do not match.
    await expect(link).not.toHaveAttribute('href', /.*/)
    await link.click()
  }
  await card.locator('#hover-me').hover()
  await card.locator('#hover-me').click()
  await expect(card.locator('#web-link')).toHaveAttribute('href', 'https://gov.test/rules')
  // The sample gives this link neither `target` nor `rel`, so both must have been added on the way
  // to the card.
  await expect(card.locator('#web-link')).toHaveAttribute('target', '_blank')
  await expect(card.locator('#web-link')).toHaveAttribute('rel', 'noopener noreferrer')
  // Error events and requests arrive asynchronously, and the three checks below read their values
  // once, so late payloads get time to show themselves.
  await page.waitForTimeout(500)

  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? 0)).toBe(0)
  expect(dialogs).toEqual([])
  expect(callsHome).toEqual([])
  // The app itself is untouched: no style sheet of the sample hid it, no link took it away.
  await expect(page.locator('body')).toBeVisible()
  await expect(screen).toHaveAttribute('data-route', 'pages/duty/index')
  await page.screenshot({ path: '/tmp/kelvaro-duty-hostile.png' })
})

test('the job description of the signed-in user comes from the server', async ({ page, server }) => {
  let asked = ''
  page.on('request', (request) => {
    if (request.url().includes('/queryMyJobDescription')) asked = request.url()
  })
  const session = await openRoute(page, server, 'pages/duty/index')
  // Polled, because the request may leave after the screen has opened. The id must be that of the
  // session just signed in.
  await expect.poll(() => asked).toContain(`/appTaskReport/queryMyJobDescription?userId=${String(session.user.id)}`)
  const screen = visibleScreen(page)
  await expect(screen.locator('.duty__card')).toBeVisible()
  await page.screenshot({ path: '/tmp/kelvaro-duty.png' })
})
