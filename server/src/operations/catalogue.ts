import type { Operation } from './define'

export const catalogueOperations: Operation[] = []
