// Parameter names of the operations of uploads, versions, messages and the promotion picture, as the app sends them.

export const frameParams = {
  /** The picture travels as the multipart file field "images"; no other field. */
  Uploads: [],
  getversions: [],
  getversionsios: [],
  checkIsreal: ['uid'],
  getMessageList: ['uid', 'page', 'limit'],
  changeMessageStatus: ['uid'],
  showcode: ['uid'],
} as const
