/*
 * Checks that a numeric code makes the reply's own trimmed message the reason, that a blank
 * message leaves the bare failure words, and that a reply without a code counts as a network
 * failure.
 */
import { describe, expect, it } from 'vitest'
import { failureText } from './failureText'

describe('the text of a failed save', () => {
  it.each([
    [{ errMsg: 'request:fail Failed to fetch' }, '数据异常：网络异常，请稍后重试'],
    [{ errMsg: 'request:fail timeout' }, '数据异常：网络异常，请稍后重试'],
    [{ errMsg: 'request:fail reply is not JSON' }, '数据异常：网络异常，请稍后重试'],
    [{ code: 0, msg: '测评已关闭，请联系管理员', data: null }, '数据异常：测评已关闭，请联系管理员'],
    [{ code: 3, msg: '未登录' }, '数据异常：未登录'],
    [{ code: 0, msg: '', data: null }, '数据异常'],
    [{ code: 0, msg: '  ', data: null }, '数据异常'],
  ])('%j → %s', (reply, text) => {
    expect(failureText(reply)).toBe(text)
  })
})
