/*
 * Checks which targets a start opens, given the history entry's state and the address's hash. Each
 * table row holds a name, a state, a hash and the expected targets, while two sets of routes play
 * the screen table and its tab screens. A state with a saved stack decides alone; the hash counts
 * only where there is none.
 */
import { describe, expect, it } from 'vitest'
import { startTargets } from './startTargets'

/**
 * 'pages/gone/x' and 'pages/nowhere' must stay out of this set: their rows expect the targets to
 * be dropped.
 */
const SCREENS = new Set([
  'pages/index/index',
  'pages/user/user',
  'pages/taskReport/peacetime',
  'pages/taskReport/peaceType',
  'pages/taskReport/seeTask',
  'pages/public/login',
])
/**
 * The login screen is no tab, so a saved stack starting there gives no targets, although its hash
 * names a known screen.
 */
const TABS = new Set(['pages/index/index', 'pages/user/user'])
const isScreen = (route: string) => SCREENS.has(route)
const isTab = (route: string) => TABS.has(route)

describe('what a start brings back', () => {
  it.each<[string, unknown, string, string[]]>([
    [
      'a reload: every open screen, in order, with its parameters',
      { kelvaro: 'guard', stack: ['pages/index/index', 'pages/taskReport/peacetime?id=3', 'pages/taskReport/peaceType?id=1'] },
      '#/pages/taskReport/peaceType?id=1',
      ['pages/index/index', 'pages/taskReport/peacetime?id=3', 'pages/taskReport/peaceType?id=1'],
    ],
    [
      'a reload over another tab',
      { stack: ['pages/user/user', 'pages/taskReport/seeTask?id=9'] },
      '',
      ['pages/user/user', 'pages/taskReport/seeTask?id=9'],
    ],
    ['a reload on the login screen alone', { stack: ['pages/public/login'] }, '#/pages/public/login', []],
    [
      'a reload with a screen the table has lost',
      { stack: ['pages/index/index', 'pages/gone/x', 'pages/taskReport/seeTask?id=2'] },
      '',
      ['pages/index/index', 'pages/taskReport/seeTask?id=2'],
    ],
    ['a pasted address', null, '#/pages/taskReport/seeTask?id=50', ['pages/taskReport/seeTask?id=50']],
    [
      'a pasted address with Chinese, as the browser encodes it',
      null,
      '#/pages/taskReport/seeTask?name=%E5%BC%A0',
      ['pages/taskReport/seeTask?name=张'],
    ],
    ['an address of no screen', null, '#/pages/nowhere', []],
    ['no address', null, '', []],
    ['a state of another page', { some: 'thing' }, '#/pages/taskReport/seeTask?id=1', ['pages/taskReport/seeTask?id=1']],
  ])('%s', (_name, state, hash, targets) => {
    // The whole result is compared, so an unexpected `refused` text fails the row too.
    expect(startTargets(state, hash, isScreen, isTab)).toEqual({ targets })
  })

  // `decodeURI` throws on a "%" without two hex digits after it; the hash comes back unchanged,
  // "#/" included.
  it('starts plainly at an address with a stray "%", saying what it refused', () => {
    expect(startTargets(null, '#/pages/taskReport/seeTask?id=50%', isScreen, isTab)).toEqual({
      targets: [],
      refused: '#/pages/taskReport/seeTask?id=50%',
    })
  })
})
