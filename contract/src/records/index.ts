// Record shapes as they travel, one family a file. Field names are the service's own.
export * from './reporting'
