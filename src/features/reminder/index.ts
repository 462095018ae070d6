/** The unfinished-work reminder, the notification tap handler, the unfinished task list and the task page parameter. */
export * from './reminder'
export * from './unfinishedTasks'
export { encodeTaskParam, decodeTaskParam } from './taskParam'
