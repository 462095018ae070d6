import type { ScreenEntry } from '@/platform/screenTable'

/** Democratic evaluation: the host screen of the embedded evaluation pages. */
export const evaluationScreens: ScreenEntry[] = []
