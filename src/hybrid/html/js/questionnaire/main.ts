/** Entry script of the questionnaire page. */
import { browserEnv } from '../common'
import { startQuestionnairePage, type QuestionnairePage } from './page'

const page = startQuestionnairePage(browserEnv())

declare global {
  interface Window {
    /** Test and benchmark builds only: the running page, for measuring it from outside. */
    __questionnaire?: QuestionnairePage
  }
}
// Folded away at build time: production bundles carry no trace of it.
if (import.meta.env.MODE === 'test' || import.meta.env.MODE === 'bench') window.__questionnaire = page
