/** The quarterly assessment: ranking rows and marks, the evaluation opinion, the annual publicity list. */
export * from './ranking'
export * from './opinion'
export * from './publicity'
