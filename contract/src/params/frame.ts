// Parameter names of the operations of uploads, versions, messages and the promotion picture, as the app sends them.

export const frameParams = {
  /** The picture travels as the multipart file field "images"; no other field. */
  /** `proof`: the registration form's, for an upload made before sign-in. */
  Uploads: ['proof'],
  getversions: [],
  getversionsios: [],
  checkIsreal: ['uid'],
  getMessageList: ['uid', 'page', 'limit'],
  changeMessageStatus: ['uid'],
  showcode: ['uid'],
} as const
