import type { ReportRecord } from '@hezhou/contract'

/** A report as the lists send it, at `status`; the id is the status code unless given. */
export function reportAt(
  status: number,
  fields: Partial<Record<keyof ReportRecord, unknown>> = {},
): ReportRecord {
  return {
    id: status,
    name: '王五',
    sex: '男',
    phone: '13912345678',
    idcard: '12345X',
    hname: '盛京府',
    house: '盛京府',
    kantime: '2027-01-05',
    jname: '李四',
    jphone: '13800000002',
    zname: '禾舟地产沈河店',
    dname: '盛京置业',
    status,
    is_eff: 1,
    add_time: 1798000000,
    end_time: null,
    b_time: 30,
    qy_time: '',
    rd_date: '',
    rd_type: '',
    rd_name: '',
    rd_rnumber: '',
    rd_area: '',
    rd_pice: '',
    rd_gw: '',
    rd_sppice: '',
    rd_spdate: '',
    ba_date: '',
    ba_kfsjzds: '',
    ba_kfzjkze: '',
    ba_zjjkds: '',
    ba_zjjkje1: '',
    ba_zjjkje2: '',
    remarks: '',
    protect_until: '2027-02-04',
    protect_days: 30,
    held_by: '',
    reject_reason: '',
    ...fields,
  } as ReportRecord
}

/** Every status code of the pipeline. */
export const EVERY_STATUS = [
  0, 10000, 15000, 20000, 30000, 40000, 50000, 55000, 60000, 65000, 70000, 80000, 85000, 90000, 100000,
]
