// Parameter names of the operations of customer reports, the agency centre and the commission ledger, as the app sends them.

/** The customer-report form; `Newspaperpreparation` files the same form. */
const reportForm = ['uid', 'name', 'sex', 'idcard', 'phone', 'hid', 'is_eff', 'kantime', 'remarks'] as const

/** An agent's documents of one step: picture ids joined by ",". */
const agentDocuments = ['uid', 'id', 'tid'] as const

const pagedOwnList = ['uid', 'page', 'limit'] as const

export const reportingParams = {
  checkIsouxiao: ['hid', 'name', 'phone'],
  // One endpoint, two forms: the report form above, or the viewing appointment (`uid`, `name`, `hid`, `make_time`).
  makeAnHouse: [...reportForm, 'make_time'],
  Newspaperpreparation: reportForm,
  getMyNewspaperpreparation: ['status', 'uid', 'page'],
  getMyselfBaobei: pagedOwnList,
  getDichanMyselfBaobei: [...pagedOwnList, 'keywords'],
  makeBdaff: ['id', 'uid'],
  /** `type` 0 cancels, declares invalid or rejects; `type` 1 declares valid with the notice pictures `tid`. */
  makeBddcse: ['uid', 'id', 'type', 'tid'],
  makeAnarrive: ['uid', 'id', 'df_img'],
  daodao: ['id'],
  daofang: ['id'],
  makeSubscribe: [
    'uid',
    'id',
    'rd_img',
    'rd_date',
    'rd_type',
    'rd_name',
    'rd_rnumber',
    'rd_area',
    'rd_pice',
    'rd_gw',
    'rd_sppice',
    'rd_spdate',
  ],
  makeRecord: [
    'uid',
    'id',
    'ba_img',
    'ba_date',
    'ba_kfsjzds',
    'ba_kfzjkze',
    'ba_zjjkje1',
    'ba_zjjkds',
    'ba_zjjkje2',
    'remarks',
  ],
  /** `type` "2" the subscription pictures, "3" the contract pictures. */
  rentu: ['uid', 'id', 'type'],
  /** The contract pictures, as `rentu` with `type` "3". */
  wangtu: ['uid', 'id'],
  renti: agentDocuments,
  wangti: agentDocuments,
  Jingdaoti: agentDocuments,
  /** The agent's visit documents, as `Jingdaoti`. */
  daoti: agentDocuments,
  Jcha: ['id'],
  /** `type` "2" before the subscription documents, "3" before the signing documents. */
  goutu: ['id', 'type'],
  settLement: ['uid', 'id', 'jk_num'],
  jieyong: ['id'],
  getAgentInfoList: pagedOwnList,
  intermediaryDelAgentInfo: ['uid', 'mid'],
  getstatus: ['uid'],
  getcommissionList: pagedOwnList,
  toCashBalance: ['uid', 'price'],
} as const
