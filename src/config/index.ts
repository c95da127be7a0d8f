export * from './settings'
export * from './channel'
export * from './network'
