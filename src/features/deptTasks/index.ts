/** The department task view: selector entries, the report query and its bounds, report cards and day marks. */
export * from './deptTasks'
