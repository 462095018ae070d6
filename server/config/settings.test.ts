import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findProjectRoot, parseTrustProxy, readSettings, SETTING_NAMES, SettingsError } from './settings'

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kelvaro-settings-'))
})
afterEach(() => {
  rmSync(root, { recursive: true, force: true })
})

/**
 * Passing `env` explicitly keeps the variables of the machine running the tests out of the result.
 */
function read(env: Record<string, string>) {
  return readSettings({ env, projectRoot: root })
}

describe('settings', () => {
  it('have defaults for everything, the database under the project root', () => {
    expect(read({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      database: join(root, 'data', 'kelvaro.db'),
      databaseShown: join(root, 'data', 'kelvaro.db'),
      databaseDir: join(root, 'data'),
      smsSender: 'console',
      secret: undefined,
      organisationName: '青禾市考核办',
      logLevel: 'info',
      logFormat: 'auto',
      seed: 'demo',
      trustProxy: false,
      openApi: false,
      stopTimeoutMs: 10_000,
    })
  })

  it('take given values, an empty one as not given', () => {
    const settings = read({
      KELVARO_PORT: '0',
      KELVARO_HOST: '0.0.0.0',
      KELVARO_DB: ':memory:',
      KELVARO_SEED: 'none',
      KELVARO_LOG_LEVEL: 'warn',
      KELVARO_LOG_FORMAT: 'json',
      KELVARO_TRUST_PROXY: '2',
      KELVARO_SECRET: 'a'.repeat(16),
      KELVARO_ORG_NAME: ' ',
    })
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      database: ':memory:',
      seed: 'none',
      logLevel: 'warn',
      logFormat: 'json',
      trustProxy: 2,
      secret: 'a'.repeat(16),
      organisationName: '青禾市考核办',
    })
  })

  it.each([
    ['KELVARO_PORT', '70000', '设置 KELVARO_PORT 的值 "70000" 不正确：应为0 到 65535 之间的端口号'],
    ['KELVARO_PORT', '80a', '设置 KELVARO_PORT 的值 "80a" 不正确：应为0 到 65535 之间的端口号'],
    [
      'KELVARO_LOG_LEVEL',
      'loud',
      '设置 KELVARO_LOG_LEVEL 的值 "loud" 不正确：应为日志级别之一：fatal、error、warn、info、debug、trace、silent',
    ],
    ['KELVARO_SEED', 'all', '设置 KELVARO_SEED 的值 "all" 不正确：应为demo（空数据库写入演示数据）或 none'],
    ['KELVARO_SMS_SENDER', 'gateway', '设置 KELVARO_SMS_SENDER 的值 "gateway" 不正确：应为短信发送方式 console'],
    [
      'KELVARO_TRUST_PROXY',
      'yes',
      '设置 KELVARO_TRUST_PROXY 的值 "yes" 不正确：应为false、true、代理层数，或以逗号分隔的代理地址（如 127.0.0.1,10.0.0.0/8）',
    ],
    ['KELVARO_STOP_TIMEOUT_MS', '5', '设置 KELVARO_STOP_TIMEOUT_MS 的值 "5" 不正确：应为100 到 600000 之间的毫秒数'],
    // The secret is named, never shown.
    ['KELVARO_SECRET', 'short-secret', '设置 KELVARO_SECRET 不正确：应为至少 16 个字符的密钥'],
  ])('refuse a bad %s with a message naming it', (name, value, message) => {
    let error: unknown
    try {
      read({ [name]: value })
    } catch (err) {
      error = err
    }
    expect(error).toBeInstanceOf(SettingsError)
    expect((error as SettingsError).setting).toBe(name)
    expect((error as SettingsError).message).toBe(message)
  })

  it('take a PostgreSQL URL over the file, never show its password, and want the secret with it', () => {
    const url = 'postgres://kelvaro:s3cret-word@db.internal:5432/kelvaro'
    expect(read({ KELVARO_DATABASE_URL: url, KELVARO_SECRET: 'b'.repeat(16) })).toMatchObject({
      database: url,
      databaseShown: 'postgres://kelvaro:***@db.internal:5432/kelvaro',
      databaseDir: null,
    })
    expect(() => read({ KELVARO_DATABASE_URL: url })).toThrow(/^设置 KELVARO_SECRET 不正确：应为使用 PostgreSQL/)
    let error: unknown
    try {
      read({ KELVARO_DATABASE_URL: 'mysql://kelvaro:s3cret-word@db' })
    } catch (err) {
      error = err
    }
    expect((error as SettingsError).setting).toBe('KELVARO_DATABASE_URL')
    expect((error as SettingsError).message).not.toContain('s3cret-word')
  })

  it('read .env in the project root, under the environment', () => {
    // The seed stands in both places and the environment wins; the empty log level falls back to
    // 'info', and OTHER is dropped because the schema has no such name.
    writeFileSync(join(root, '.env'), 'KELVARO_PORT=9090\nKELVARO_SEED=none\n# comment\nKELVARO_LOG_LEVEL=\nOTHER=1\n')
    expect(read({ KELVARO_SEED: 'demo' })).toMatchObject({ port: 9090, seed: 'demo', logLevel: 'info' })
    expect(readSettings({ env: {}, projectRoot: root, dotenv: false }).port).toBe(8080)
  })

  it('are all listed in .env.example, which itself reads as valid settings', () => {
    const example = readFileSync(join(findProjectRoot(), '.env.example'), 'utf8')
    // The optional `#` lets a setting that is commented out in the example count as listed. Both
    // sides are sorted, so order is free, but a name listed twice still fails.
    const listed = [...example.matchAll(/^#?\s*(KELVARO_[A-Z_]+)=/gm)].map((match) => match[1])
    expect([...listed].sort()).toEqual([...SETTING_NAMES].sort())
    writeFileSync(join(root, '.env'), example)
    expect(() => read({})).not.toThrow()
  })
})

describe('KELVARO_TRUST_PROXY', () => {
  it.each([
    ['false', false],
    ['true', true],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
    ['10.0.0.0/33', null],
    ['10.0.0', null],
    ['127.0.0.1,', null],
    ['proxy.example', null],
  ])('%s', (text, expected) => {
    // One bad entry makes the whole list null: /33 exceeds the 32 bits of an IPv4 address, and a
    // trailing comma leaves an empty entry. A bare '1' is taken as a hop count before the text is
    // tried as addresses.
    expect(parseTrustProxy(text)).toEqual(expected)
  })
})
