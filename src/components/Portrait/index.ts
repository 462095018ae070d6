/** A round portrait that shows the app's placeholder picture when there is no path or the picture fails. */
import Portrait, { showPlaceholder as showPlaceholderPortrait } from './Portrait'
import placeholderPortrait from './placeholder.svg'
import './portrait.css'

export { Portrait, placeholderPortrait, showPlaceholderPortrait }
export type { PortraitProps } from './Portrait'
export default Portrait
