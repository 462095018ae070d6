import type { ScreenEntry } from '@/platform/screenTable'

/** Work reporting: pickers, daily record, reported tasks, target tasks, task creation. */
export const workScreens: ScreenEntry[] = []
