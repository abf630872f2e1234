import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ReportTags from './ReportTags.vue'

const tags = (status: number | string, side: 'developer' | 'agent') =>
  mount(ReportTags, { props: { status, side } })
    .findAll('.report-tag')
    .map((t) => `${t.text()}${t.classes('report-tag--grey') ? '(grey)' : ''}`)

describe('ReportTags', () => {
  it.each<[number | string, 'developer' | 'agent', string[]]>([
    [100000, 'developer', ['有效', '已完成']],
    [100000, 'agent', ['有效', '已完成已结佣']],
    ['100000', 'agent', ['有效', '已完成已结佣']],
    [90000, 'agent', ['有效', '结款申请']],
    [20000, 'agent', ['有效']],
    [15000, 'agent', ['已确定']],
    [0, 'developer', ['无效(grey)']],
    [85000, 'agent', ['有效', '结款驳回(grey)']],
    [12345, 'developer', []],
  ])('%j on the %s side reads %j', (status, side, expected) => {
    expect(tags(status, side)).toEqual(expected)
  })
})
