/** The gateway that delivers one-time sign-in codes. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void> | void
}

/**
 * Development stand-in for the SMS gateway: prints one line per code on
 * standard output. This is the only place where a code is ever written out.
 */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  send(mobile: string, code: string): void {
    this.write(`[短信] 发送至 ${mobile} 的登录验证码：${code}（5分钟内有效）`)
  }
}

export interface SentSms {
  mobile: string
  code: string
}

/** Keeps the codes in memory, for tests and end-to-end fixtures. */
export class MemorySmsSender implements SmsSender {
  readonly sent: SentSms[] = []

  send(mobile: string, code: string): void {
    this.sent.push({ mobile, code })
  }

  /** The last code sent to a number, or undefined when none was sent. */
  last(mobile: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      if (this.sent[i].mobile === mobile) return this.sent[i].code
    }
    return undefined
  }

  clear(): void {
    this.sent.length = 0
  }
}
