/** A round portrait that shows the app's placeholder picture when there is no path or the picture fails. */
import Portrait from './Portrait.vue'
import placeholderPortrait from './placeholder.svg'

export { Portrait, placeholderPortrait }
export default Portrait
