/**
 * The shapes and rules shared by the phone client, the evaluation pages and
 * the reference server. Values of `envelope` and `rules` are free of the
 * schema library; the browser imports them from those files directly and
 * takes record types from here with `import type`.
 */
export * from './envelope'
export * from './rules'
export * from './records'
export * from './evaluation'
export * from './summary'
export * from './assessment'
export * from './extensions'
