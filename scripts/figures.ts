/**
 * How the measuring scripts print their figures: the machine's load when a
 * figure was taken (the machine is shared, and a busy one runs slower), a
 * figure that follows the machine's speed as a ratio to a baseline measured
 * in the same run, and every target as met or MISSED, with a closing line
 * that counts the misses and an exit code that says whether there were any.
 */
import { cpus, loadavg } from 'node:os'

/** The load average over 1, 5 and 15 minutes, and the processors it is shared by. */
export function loadText(): string {
  const [one, five, fifteen] = loadavg().map((l) => l.toFixed(2))
  return `load average ${one} ${five} ${fifteen} (1, 5, 15 min) on ${cpus().length} CPUs`
}

/** The one-minute load average, for a script that notes the load at each of its measurements. */
export function loadNow(): number {
  return loadavg()[0] ?? 0
}

export function verdict(met: boolean): 'met' | 'MISSED' {
  return met ? 'met' : 'MISSED'
}

/** `value` as a multiple of `baseline`, "?" when there is no baseline to divide by. */
export function ratioText(value: number, baseline: number, digits = 2): string {
  return baseline > 0 && Number.isFinite(value) ? `${(value / baseline).toFixed(digits)}×` : '?'
}

export interface TargetLine {
  /** What is measured and what it must come to, said in a few words. */
  target: string
  /** The figure as measured, with its unit and any ratio. */
  figure: string
  met: boolean
}

/**
 * The targets of one run. Each is printed as it is judged; `finish` prints
 * the load and the misses once more, and makes the script's exit code say
 * whether a target was missed.
 */
export class Targets {
  private readonly missed: string[] = []
  private judged = 0

  constructor(private readonly print: (line: string) => void = console.log) {}

  judge(line: TargetLine): boolean {
    this.judged += 1
    if (!line.met) this.missed.push(line.target)
    this.print(`Target: ${line.target}: ${line.figure} — ${verdict(line.met)}`)
    return line.met
  }

  /** The misses, in the order judged. */
  misses(): readonly string[] {
    return this.missed
  }

  finish(): void {
    this.print(`${loadText()} at the end`)
    if (this.missed.length === 0) this.print(`All ${this.judged} targets met.`)
    else this.print(`MISSED ${this.missed.length} of ${this.judged} targets: ${this.missed.join('; ')}`)
    if (this.missed.length > 0) process.exitCode = 1
  }
}
