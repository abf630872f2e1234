import type { FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { publicUrl } from '../uploads'
import {
  checkCustomer,
  fileReports,
  filedMessage,
  reportFormLimits,
  type ReportForm,
} from '../domain/report-filing'
import { steps, type StepName } from '../domain/report-pipeline'
import {
  agentReportPage,
  developerReportPage,
  noticePictures,
  pendingReportPage,
  recordPagePictures,
  settlementRecord,
  type RecordPage,
  type UrlOf,
} from '../domain/report-records'
import {
  applySettlement,
  checkDocuments,
  confirmReport,
  decideReport,
  handInDocuments,
  recordFiling,
  recordSubscription,
  recordVisit,
  figureMax,
  filingRemarksMax,
  type DocumentStep,
} from '../domain/report-steps'
import { agencyAgentPage, removeAgent } from '../domain/agency'
import type { AppDeps } from '../deps'
import type { Caller } from '../domain/errors'
import { badRequest, defineOperation, fail, ok, p, paramsFor, type Operation } from './define'

const oneOf = p.oneOf
const optId = () => p.optional(p.optId())
const optIds = () => p.optional(p.idList())
const optText = (label: string, max: number) => p.optional(p.text(label, max))
const paging = { page: p.id(), limit: p.optional(p.id()) }

const urlOf =
  (request: FastifyRequest): UrlOf =>
  (storedPath) =>
    publicUrl(request, storedPath)

const done = (step: StepName) => ok(null, steps[step].done)

const checkIsouxiao = defineOperation({
  name: 'checkIsouxiao',
  auth: 'user',
  params: paramsFor('checkIsouxiao', {
    hid: p.id(),
    name: p.text('客户姓名', reportFormLimits.name),
    phone: p.text('手机号码', 32),
  }),
  async handler({ params, caller, deps }) {
    const refusal = await checkCustomer(deps.db, caller, {
      projectId: Number(params.hid),
      name: params.name,
      phone: params.phone.trim(),
      nowMs: deps.now(),
    })
    return refusal === null ? ok(null, '该客户可以报备') : fail(refusal)
  },
})

/** The report form's parameters; `makeAnHouse` adds those of the viewing appointment. */
export const reportFormParams = {
  uid: optId(),
  name: optText('客户姓名', reportFormLimits.name),
  sex: optText('客户性别', 8),
  idcard: optText('身份证后6位', reportFormLimits.idcard),
  phone: optText('手机号码', 32),
  hid: optIds(),
  is_eff: p.optional(Type.String({ pattern: '^(-?[0-9]{1,6}(,-?[0-9]{1,6}){0,99})?$' })),
  kantime: optText('带看日期', 32),
  remarks: p.optional(p.lines('备注', reportFormLimits.remarks)),
}

/** Files the report form: one report per project, answering their ids. */
export async function fileReportForm(deps: AppDeps, caller: Caller, form: ReportForm) {
  const filed = await fileReports(deps.db, caller, form, deps.now())
  return ok({ ids: filed.ids }, filedMessage(filed))
}

/** The report form under its other name. */
const Newspaperpreparation = defineOperation({
  name: 'Newspaperpreparation',
  auth: 'user',
  params: paramsFor('Newspaperpreparation', reportFormParams),
  handler: ({ params, caller, deps }) => fileReportForm(deps, caller, params),
})

const getMyNewspaperpreparation = defineOperation({
  name: 'getMyNewspaperpreparation',
  auth: 'user',
  params: paramsFor('getMyNewspaperpreparation', { status: oneOf('0', '1'), uid: optId(), page: p.id() }),
  async handler({ params, caller, deps, request }) {
    return ok(await pendingReportPage(deps.db, caller, params, urlOf(request)))
  },
})

const getMyselfBaobei = defineOperation({
  name: 'getMyselfBaobei',
  auth: 'user',
  // An agency reads the reports of its agents by their id; the rule is the domain's.
  checkUid: false,
  params: paramsFor('getMyselfBaobei', { uid: optId(), ...paging }),
  async handler({ params, caller, deps }) {
    return ok(await agentReportPage(deps.db, caller, params, deps.now()))
  },
})

const getDichanMyselfBaobei = defineOperation({
  name: 'getDichanMyselfBaobei',
  auth: 'user',
  params: paramsFor('getDichanMyselfBaobei', {
    uid: optId(),
    ...paging,
    keywords: optText('搜索关键字', 100),
  }),
  async handler({ params, caller, deps }) {
    return ok(await developerReportPage(deps.db, caller, params, deps.now()))
  },
})

const makeBdaff = defineOperation({
  name: 'makeBdaff',
  auth: 'user',
  params: paramsFor('makeBdaff', { id: p.id(), uid: optId() }),
  async handler({ params, caller, deps }) {
    return done(await confirmReport(deps.db, caller, Number(params.id), deps.now()))
  },
})

const makeBddcse = defineOperation({
  name: 'makeBddcse',
  auth: 'user',
  params: paramsFor('makeBddcse', { uid: optId(), id: p.id(), type: oneOf('0', '1'), tid: optIds() }),
  async handler({ params, caller, deps }) {
    const step = await decideReport(deps.db, caller, { ...params, id: Number(params.id) }, deps.now())
    return done(step)
  },
})

const makeAnarrive = defineOperation({
  name: 'makeAnarrive',
  auth: 'user',
  params: paramsFor('makeAnarrive', { uid: optId(), id: p.id(), df_img: optIds() }),
  async handler({ params, caller, deps }) {
    return done(await recordVisit(deps.db, caller, { ...params, id: Number(params.id) }, deps.now()))
  },
})

const daodao = defineOperation({
  name: 'daodao',
  auth: 'user',
  params: paramsFor('daodao', { id: p.id() }),
  async handler({ params, caller, deps, request }) {
    return ok(await recordPagePictures(deps.db, caller, Number(params.id), 'visit', urlOf(request)))
  },
})

const daofang = defineOperation({
  name: 'daofang',
  auth: 'user',
  params: paramsFor('daofang', { id: p.id() }),
  async handler({ params, caller, deps, request }) {
    return ok(await noticePictures(deps.db, caller, Number(params.id), urlOf(request)))
  },
})

const figure = (label: string) => optText(label, figureMax)

const makeSubscribe = defineOperation({
  name: 'makeSubscribe',
  auth: 'user',
  params: paramsFor('makeSubscribe', {
    uid: optId(),
    id: p.id(),
    rd_img: optIds(),
    rd_date: figure('认购日期'),
    rd_type: figure('产品类型'),
    rd_name: figure('客户姓名'),
    rd_rnumber: figure('房源房号'),
    rd_area: figure('成交面积'),
    rd_pice: figure('成交总价'),
    rd_gw: figure('置业顾问'),
    rd_sppice: figure('电商金额'),
    rd_spdate: figure('电商收取日期'),
  }),
  async handler({ params, caller, deps }) {
    return done(await recordSubscription(deps.db, caller, Number(params.id), params, deps.now()))
  },
})

const makeRecord = defineOperation({
  name: 'makeRecord',
  auth: 'user',
  params: paramsFor('makeRecord', {
    uid: optId(),
    id: p.id(),
    ba_img: optIds(),
    ba_date: figure('网签日期'),
    ba_kfsjzds: figure('开发商结款点数'),
    ba_kfzjkze: figure('开发商结款金额'),
    ba_zjjkje1: figure('中介结佣金额1'),
    ba_zjjkds: figure('中介结佣点位'),
    ba_zjjkje2: figure('中介结佣金额2'),
    remarks: p.optional(p.lines('备注', filingRemarksMax)),
  }),
  async handler({ params, caller, deps }) {
    return done(await recordFiling(deps.db, caller, Number(params.id), params, deps.now()))
  },
})

/** `rentu`'s `type`: the pictures of the subscription page, or of the filing page. */
const picturesOfType: Record<string, RecordPage | undefined> = { '2': 'subscription', '3': 'contract' }

const rentu = defineOperation({
  name: 'rentu',
  auth: 'user',
  params: paramsFor('rentu', { uid: optId(), id: p.id(), type: p.int() }),
  async handler({ params, caller, deps, request }) {
    const page = picturesOfType[params.type]
    if (!page) return fail(badRequest)
    return ok(await recordPagePictures(deps.db, caller, Number(params.id), page, urlOf(request)))
  },
})

const wangtu = defineOperation({
  name: 'wangtu',
  auth: 'user',
  params: paramsFor('wangtu', { uid: optId(), id: p.id() }),
  async handler({ params, caller, deps, request }) {
    return ok(await recordPagePictures(deps.db, caller, Number(params.id), 'contract', urlOf(request)))
  },
})

/** An operation by which the agent hands in the documents of one step. */
function documentsOperation(name: 'renti' | 'wangti' | 'Jingdaoti' | 'daoti', documents: DocumentStep) {
  return defineOperation({
    name,
    auth: 'user',
    params: paramsFor(name, { uid: optId(), id: p.id(), tid: optIds() }),
    async handler({ params, caller, deps }) {
      const q = { id: Number(params.id), tid: params.tid, documents }
      return done(await handInDocuments(deps.db, caller, q, deps.now()))
    },
  })
}

const Jcha = defineOperation({
  name: 'Jcha',
  auth: 'user',
  params: paramsFor('Jcha', { id: p.id() }),
  async handler({ params, caller, deps }) {
    await checkDocuments(deps.db, caller, Number(params.id), 'visit')
    return ok(null, '请上传到访单据')
  },
})

const goutu = defineOperation({
  name: 'goutu',
  auth: 'user',
  params: paramsFor('goutu', { id: p.id(), type: oneOf('2', '3') }),
  async handler({ params, caller, deps }) {
    const documents = params.type === '2' ? 'subscription' : 'contract'
    await checkDocuments(deps.db, caller, Number(params.id), documents)
    return ok(null, documents === 'subscription' ? '请上传认购资料' : '请上传网签资料')
  },
})

const settLement = defineOperation({
  name: 'settLement',
  auth: 'user',
  params: paramsFor('settLement', { uid: optId(), id: p.id(), jk_num: oneOf('1', '2') }),
  async handler({ params, caller, deps }) {
    return done(await applySettlement(deps.db, caller, { ...params, id: Number(params.id) }, deps.now()))
  },
})

const jieyong = defineOperation({
  name: 'jieyong',
  auth: 'user',
  params: paramsFor('jieyong', { id: p.id() }),
  async handler({ params, caller, deps, request }) {
    return ok(await settlementRecord(deps.db, caller, Number(params.id), urlOf(request), deps.now()))
  },
})

const getAgentInfoList = defineOperation({
  name: 'getAgentInfoList',
  auth: 'user',
  params: paramsFor('getAgentInfoList', { uid: optId(), ...paging }),
  async handler({ params, caller, deps }) {
    return ok(await agencyAgentPage(deps.db, caller, params))
  },
})

const intermediaryDelAgentInfo = defineOperation({
  name: 'intermediaryDelAgentInfo',
  auth: 'user',
  params: paramsFor('intermediaryDelAgentInfo', { uid: optId(), mid: p.id() }),
  async handler({ params, caller, deps }) {
    await removeAgent(deps.db, caller, Number(params.mid), deps.now())
    return ok(null, '删除成功')
  },
})

export const reportingOperations: Operation[] = [
  checkIsouxiao,
  Newspaperpreparation,
  getMyNewspaperpreparation,
  getMyselfBaobei,
  getDichanMyselfBaobei,
  makeBdaff,
  makeBddcse,
  makeAnarrive,
  daodao,
  daofang,
  makeSubscribe,
  makeRecord,
  rentu,
  wangtu,
  documentsOperation('renti', 'subscription'),
  documentsOperation('wangti', 'contract'),
  documentsOperation('Jingdaoti', 'visit'),
  documentsOperation('daoti', 'visit'),
  Jcha,
  goutu,
  settLement,
  jieyong,
  getAgentInfoList,
  intermediaryDelAgentInfo,
]
