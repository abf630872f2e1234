import type { Operation } from './define'
import { catalogueOperations } from './catalogue'

/** Every built operation; the rest of the catalogue answers "该功能暂未开放". */
export const builtOperations: Operation[] = [...catalogueOperations]
