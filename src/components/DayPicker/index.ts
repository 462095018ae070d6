/** A form row that holds a day and opens a day wheel; the day helpers beside it. */
export { default as DayPickerCell } from './DayPickerCell.vue'
export { dayText, isDayText, pickerColumnsFor } from './days'
