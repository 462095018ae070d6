/** A pop-up list with a title, several entries chosen at once and a pre-chosen set; reports the choice in list order. */
import MultiSelectPopup from './MultiSelectPopup.vue'

export { MultiSelectPopup }
export default MultiSelectPopup
