// Record shapes as they travel, one family a file. Field names are the service's own.
export * from './accounts'
export * from './catalogue'
export * from './tools'
export * from './venues'
export * from './reporting'
export * from './console'
export * from './content'
