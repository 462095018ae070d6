/** Entry script of the entry page. */
import { browserEnv } from '../common'
import { startEntryPage } from './page'

startEntryPage(browserEnv())
