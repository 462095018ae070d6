/** Sign-in: the SMS code countdown. */
export * from './countdown'
