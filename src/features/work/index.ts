/**
 * Work reporting: the records the screens read, the two forms (daily record,
 * task creation), the pickers' hand-over, the catalogue tree, the reported
 * tasks list and what the read-only viewers show.
 */
export * from './records'
export * from './taskLists'
export * from './catalogue'
export * from './pickedTask'
export * from './recordKind'
export * from './dailyRecordForm'
export * from './newTaskForm'
export * from './reportTaskList'
export * from './reportViews'
export * from './handOvers'
