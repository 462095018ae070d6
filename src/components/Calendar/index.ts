/** The calendar: one day, a range, or an outward and return pair, chosen on a scrolling list of months. */
import Calendar from './Calendar.vue'

export { Calendar }
export default Calendar
export * from './types'
export {
  init,
  createClendar,
  createDayList,
  chooseDate,
  dateFormat,
  dayText,
  dayLook,
  dayTip,
  isLeapYear,
  daysInMonth,
  toMidnight,
  WEEKDAYS,
} from './utils'
