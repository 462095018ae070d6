/*
 * Exercises two screens, the personal centre and the basic information page, by mounting them and
 * checking what is drawn, stored, sent and opened. Platform dialogs, the server and navigation are
 * replaced, while the session store, the token and localStorage stay real and are read back after
 * each action. Replies come from the variables `logout` and `upload`, which a test reassigns
 * before it triggers the action. Since the storage and the toast recorder are shared by all tests,
 * they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be lifted too, or
 * it would not exist yet when the screens load. `showModal` resolves to true, so a caller that
 * awaits it receives a yes.
 */
const ui = vi.hoisted(() => ({ platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)

import User from './user.vue'
import BasicInformation from './basicInformation.vue'
import { http, type HttpOutcome } from '@/common/http'
import { AuthToken } from '@/common/AuthToken'
import { draftKey } from '@/features/drafts/draftStorage'
import { placeholderPortrait } from '@/components/Portrait'
import { AvatarPicker } from '@/components/AvatarPicker'
import { useSessionStore } from '@/store'
import { fakeServer, fakeNavigator, mountScreen, type FakeReply, type FakeServer } from '../../../tests/support/screen.testkit'

const USER = { id: 7, realName: '林晓', deptName: '青禾镇人民政府党政综合办公室', presentAssignment: '科员', avatar: null as string | null }

let server: FakeServer
/**
 * The route below calls this through an arrow function, so a test can swap the reply after the
 * server has been built.
 */
let logout: () => FakeReply

beforeEach(() => {
  // Clearing drops the recorded calls; otherwise `toasts()` would also list messages from earlier
  // tests.
  ui.platformToast.mockClear()
  localStorage.clear()
  logout = () => ({ code: 1, msg: '已退出' })
  server = fakeServer({ '/appLogout': () => logout() })
})

afterEach(() => {
  // Puts back spied methods such as `http.uploadFile`, which the second suite replaces on the
  // shared `http` object.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Titles in the order they were shown, so an empty list means that no toast appeared.
 */
const toasts = () => ui.platformToast.mock.calls.map(([o]) => o.title)

describe('personal centre', () => {
  it('shows name, unit and portrait from the user record each time it is shown', async () => {
    const screen = await mountScreen(User, 'pages/user/user', {}, { user: { ...USER } })
    expect(screen.wrapper.find('.me__name').text()).toBe('林晓')
    expect(screen.wrapper.find('.me__unit-scroll').text()).toBe('单位:青禾镇人民政府党政综合办公室')
    expect(screen.wrapper.find('.me__face').attributes('src')).toBe(placeholderPortrait)

    // The record changes while the screen is open, and the new portrait is checked after a hide
    // and a show, as when the user comes back from another page.
    useSessionStore().refreshUser({ ...USER, avatar: 'avatar/7-new.jpg' })
    await screen.hide()
    await screen.show()
    expect(screen.wrapper.find('.me__face').attributes('src')).toMatch(/\/viewAvatarResourcesByPath\?path=avatar\/7-new\.jpg$/)
  })

  // Both rows are clicked in the same mounted screen, so the targets are listed in click order.
  // Without a user, each row leads to the login screen instead of its own page.
  it.each([
    [true, ['pages/user/basicInformation', 'pages/taskReport/yinsi']],
    [false, ['pages/public/login', 'pages/public/login']],
  ])('signed in %s: the rows open %j', async (signedIn, targets) => {
    const screen = await mountScreen(User, 'pages/user/user', {}, signedIn ? { user: { ...USER } } : {})
    await screen.wrapper.find('.me__row--info').trigger('click')
    await screen.wrapper.find('.me__row--privacy').trigger('click')
    expect(screen.nav.open.mock.calls.map(([t]) => t)).toEqual(targets)
  })

  // All three replies share one set of expectations: signing out must finish on the device
  // whatever the server says, and a null reply stands for no answer.
  it.each<[string, FakeReply]>([
    ['answers', { code: 1, msg: '已退出' }],
    ['is unreachable', null],
    ['refuses', { code: 0, msg: '失败' }],
  ])('signs out on the device when the server %s, drafts included, and opens the login screen', async (_case, reply) => {
    logout = () => reply
    // The draft is keyed by user id 7, the same id as in `USER`, so it belongs to the person
    // signing out.
    localStorage.setItem(draftKey(7, 'opinion:105'), JSON.stringify({ savedAt: 1, values: { evaluationOpinion: '草稿' } }))
    AuthToken.setValue('tok-7')
    const screen = await mountScreen(User, 'pages/user/user', {}, { user: { ...USER } })
    await screen.wrapper.find('.me__logout-button').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that exactly one request went out, with no retry after
    // a failed one.
    expect(server.calls.map((c) => [c.method, c.url, c.timeout])).toEqual([['GET', '/appLogout', 5000]])
    const session = useSessionStore()
    expect([session.hasLogin, session.userInfo]).toEqual([false, {}])
    expect(localStorage.getItem(draftKey(7, 'opinion:105'))).toBeNull()
    // The stored record and the token are polled because they may be cleared later than the
    // in-memory session, which is checked directly above.
    await vi.waitFor(() => expect([localStorage.getItem('userInfo'), AuthToken.getValue()]).toEqual([null, undefined]))
    expect(screen.nav.open).toHaveBeenCalledWith('pages/public/login')
  })

  it('from the sign-out on shows nobody, while it lies below the login screen and not shown again', async () => {
    const screen = await mountScreen(User, 'pages/user/user', {}, { user: { ...USER, avatar: 'avatar/7.jpg' } })
    expect(screen.wrapper.find('.me__face').attributes('src')).toMatch(/path=avatar\/7\.jpg$/)
    await screen.wrapper.find('.me__logout-button').trigger('click')
    await flushPromises()
    // No hide or show comes before this, so the still mounted screen must react to the emptied
    // session by itself. The unit's caption stays, with nothing after it.
    expect([screen.wrapper.find('.me__name').text(), screen.wrapper.find('.me__unit-scroll').text()]).toEqual(['', '单位:'])
    expect(screen.wrapper.find('.me__face').attributes('src')).toBe(placeholderPortrait)
  })
})

describe('basic information', () => {
  let upload: () => HttpOutcome<string>

  beforeEach(() => {
    // The body is a JSON string, as an upload returns text, so success takes two signs: status 200
    // outside and code 1 inside.
    upload = () => ({
      ok: true,
      reply: { statusCode: 200, header: {}, data: JSON.stringify({ code: 1, msg: '上传成功', data: 'avatar/7-new.jpg' }) },
    })
    // The wrapper looks `upload` up at each call, so a test may replace the reply after the spy is
    // in place.
    vi.spyOn(http, 'uploadFile').mockImplementation(async () => upload())
  })

  async function openScreen(avatar: string | null = null) {
    const screen = await mountScreen(
      BasicInformation,
      'pages/user/basicInformation',
      {},
      { user: { ...USER, avatar }, nav: fakeNavigator() },
    )
    const portrait = () => screen.wrapper.find('.avatar-picker__img').attributes('src')
    // Emits the picker's event directly, skipping the choosing and cropping of a picture, then
    // lets the upload's promises settle. The default size of 30,000 bytes is far below the 2 MB
    // limit.
    const pick = async (size = 30_000) => {
      screen.wrapper.findComponent(AvatarPicker).vm.$emit('upload', { path: 'blob:cropped', size })
      await flushPromises()
    }
    // `portrait` is a function, so each call reads the image source as it is at that moment.
    return { ...screen, portrait, pick }
  }

  it('shows the read-only fields and the placeholder portrait for a user without one', async () => {
    const screen = await openScreen()
    // An empty string for `readonly` means that the attribute is present; an editable field would
    // give undefined.
    const fields = screen.wrapper.findAll('.van-field')
    expect(
      fields.map((f) => [
        f.find('.van-field__label').text(),
        (f.find('input').element as HTMLInputElement).value,
        f.find('input').attributes('readonly'),
      ]),
    ).toEqual([
      ['姓名', '林晓', ''],
      ['单位', '青禾镇人民政府党政综合办公室', ''],
      ['职务', '科员', ''],
    ])
    expect(screen.portrait()).toBe(placeholderPortrait)
    expect(screen.wrapper.text()).toContain('点击上传头像')
  })

  it('uploads the cropped picture in the field "file" with a write key, shows it at once and stores the changed record', async () => {
    const screen = await openScreen('avatar/7.jpg')
    expect(screen.portrait()).toMatch(/path=avatar\/7\.jpg$/)
    await screen.pick()
    const [options] = vi.mocked(http.uploadFile).mock.calls[0] ?? []
    expect(options).toMatchObject({ url: '/editMyAvatar', filePath: 'blob:cropped', name: 'file' })
    // The key must be 32 lowercase hexadecimal digits, without dashes.
    expect(options?.header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(screen.portrait()).toMatch(/path=avatar\/7-new\.jpg$/)
    // Id and name are checked beside the avatar, so an update that replaced the record with the
    // new path alone would fail here.
    expect(useSessionStore().userInfo).toMatchObject({ id: 7, realName: '林晓', avatar: 'avatar/7-new.jpg' })
    // The store is written to localStorage with a possible delay, hence the polling. The `{}`
    // fallback turns a missing record into an undefined avatar, which is tried again.
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}').avatar).toBe('avatar/7-new.jpg'))
    expect(toasts()).toEqual([])
  })

  it('a refusal with status 200 takes the portrait it carries and tells why', async () => {
    // The refusal lies in code 0 of the body while the HTTP status is still 200, so checking the
    // status alone would take it for a success.
    upload = () => ({
      ok: true,
      reply: { statusCode: 200, header: {}, data: JSON.stringify({ code: 0, msg: '只能上传图片', data: 'avatar/7.jpg' }) },
    })
    const screen = await openScreen('avatar/7.jpg')
    await screen.pick()
    expect(screen.portrait()).toMatch(/path=avatar\/7\.jpg$/)
    expect(useSessionStore().userInfo.avatar).toBe('avatar/7.jpg')
    expect(toasts()).toEqual(['只能上传图片'])
  })

  // The expected toasts differ by where the text comes from: the 413 reply has an empty body, so
  // the screen supplies its own size message; the refusal brings its `msg`; a lost connection adds
  // no toast through this mock.
  it.each([
    [
      'another HTTP status',
      (): HttpOutcome<string> => ({ ok: true, reply: { statusCode: 413, header: {}, data: '' } }),
      ['图片不能超过2MB'],
    ],
    [
      'a refusal without a portrait',
      (): HttpOutcome<string> => ({
        ok: true,
        reply: { statusCode: 200, header: {}, data: '{"code":0,"msg":"图片无法识别","data":null}' },
      }),
      ['图片无法识别'],
    ],
    ['no reply', (): HttpOutcome<string> => ({ ok: false, failure: { errMsg: 'uploadFile:fail timeout' } }), []],
  ])('%s changes nothing', async (_case, reply, said) => {
    upload = reply
    const screen = await openScreen('avatar/7.jpg')
    await screen.pick()
    expect(screen.portrait()).toMatch(/path=avatar\/7\.jpg$/)
    expect(useSessionStore().userInfo.avatar).toBe('avatar/7.jpg')
    expect(toasts()).toEqual(said)
  })

  it('does not send a picture over 2 MB', async () => {
    const screen = await openScreen()
    // 2 × 1024 × 1024 + 1 is 2,097,153 bytes, one past the limit, and the check must stop it
    // before any request is made.
    await screen.pick(2 * 1024 * 1024 + 1)
    expect(http.uploadFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['图片不能超过2MB'])
  })
})
