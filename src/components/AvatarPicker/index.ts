/** The portrait picker with its crop frame. */
export { default as AvatarPicker } from './AvatarPicker.vue'
export * from './crop'
export * from './upload'
