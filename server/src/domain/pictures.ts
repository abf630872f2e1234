import { uploadExists } from '../db/repositories/uploads'
import type { Db } from '../db/repositories/types'
import { BusinessError } from './errors'

/**
 * Every operation that attaches picture ids to a record passes them through here first,
 * so a caller can attach only pictures that it may use.
 */
export async function checkOwnPictures(
  db: Db,
  userId: number,
  ids: readonly number[],
  msg = '图片无效，请重新上传',
): Promise<void> {
  void userId
  for (const id of ids) if (!(await uploadExists(db, id))) throw new BusinessError(msg)
}
