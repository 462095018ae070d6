/** The work statistics block (two count rings and the completion list), the person tabs and their pictures. */
export { default as WorkStatistics } from './WorkStatistics.vue'
export { default as PersonTabs } from './PersonTabs.vue'
export { default as PersonCard } from './PersonCard.vue'
export { default as StatCard } from './StatCard.vue'
export { default as PersonView } from './PersonView.vue'
export { default as personPortrait } from './person-portrait.svg'
export * from './block'
export * from './tabs'
