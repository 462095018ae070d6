/** The job description: cleaning its HTML before it is shown. */
export * from './jobDescription'
