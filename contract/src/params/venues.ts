// Parameter names of the operations of party venues, orders, payments, refunds and receiving accounts, as the app sends them.

/** The booking's eleven fields, in the order the booking screen sends them. */
export const bookingParams = [
  'hid',
  'num',
  'jtype',
  'uid',
  'is_bu',
  'price',
  'ytime',
  'f_id',
  'is_dai',
  'fremarks',
  'tremarks',
] as const

/** Starting a payment or a refund of one order: the caller and the order. */
const orderPayment = ['user_id', 'h_id'] as const
/** Paying a bill: also the total the buyer was shown, refused once the owner changed it. */
const billPayment = ['user_id', 'h_id', 'total'] as const
/** The browser's payment pages add the order's ticket, which the app received with the order. */
const webPayment = ['user_id', 'h_id', 'ticket'] as const
/** Both order lists: role code, caller, page counter and the tab's `examine` code. */
const orderList = ['type', 'uid', 'page', 'examine'] as const

export const venuesParams = {
  getHangPaList: ['page', 'lng', 'lat'],
  getCommentList: ['hid'],
  hanPaComment: ['hid', 'content', 'uid', 'h_id'],
  getHangMakeTime: ['hid'],
  HangMakeData: bookingParams,
  getHangJutype: [],
  getNotice: [],
  getCateFoodList: [],
  getFoodList: ['f_id'],
  getHangmakeList: orderList,
  getDianHangmakeList: orderList,
  changeHangMakeState: ['fmoney', 'money', 'id'],
  hangReimbursement: ['uid', 'price', 'tid', 'btype', 'message', 'pic'],
  addReceivingaccount: ['uid', 'name', 'account', 'type'],
  getAccountList: ['uid'],
  delReceivingaccount: ['id'],
  alipay: orderPayment,
  payindex: billPayment,
  wxpayindex: webPayment,
  wxpaypayindex: ['user_id', 'h_id', 'ticket', 'total'],
  getHangMakestatus: ['h_id'],
  getHangOverstatus: ['h_id'],
  AliPayPlaceRefund: orderPayment,
  chrefund: orderPayment,
  getHangMakeDays: ['hid'],
  getHangMakeInfo: ['uid', 'h_id'],
  cancelHangMake: ['uid', 'h_id'],
  getHangRule: ['uid'],
  saveHangRule: ['uid', 'weekdays', 'opens', 'closes', 'slot_minutes', 'days_ahead', 'closed_dates'],
  getReimbursementList: ['uid', 'page'],
} as const
