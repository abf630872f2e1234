// The wire contract that the app and the service both import. Plain data and types:
// nothing here may import Vue, Fastify or the database.
export * from './paths'
export * from './constants'
export * from './passwords'
export * from './params'
export * from './records'
export * from './replies'
