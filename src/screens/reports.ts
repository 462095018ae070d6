import type { ScreenEntry } from '@/platform/screenTable'

/** Reported tasks, task details, the job description, target tasks and task creation. */
export const reportScreens: ScreenEntry[] = []
