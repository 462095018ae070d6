/** Statistics and the person screens: reply readers, exact score sums, portraits and tabs. */
export * from './statistics'
export { scoreSum } from './decimal'
export { avatarAddress, AVATAR_PATH } from './person'
export { statisticsSource, fetchPerson, fetchBranches, fetchSummary } from './source'
