/** The workbench: its tiles. */
export * from './tiles'
