export interface SwipeAction<Key extends string = string> {
  key: Key
  text: string
  tone?: 'primary' | 'danger'
}
