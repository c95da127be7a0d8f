export * from './settings'
export * from './channel'
