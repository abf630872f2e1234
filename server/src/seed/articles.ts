import type { Db } from '../db/repositories/types'
import type { Settings } from '../settings'
import { seconds } from '../domain/time'
import { storePicture } from '../uploads'
import { insertArticle } from '../db/repositories/articles'
import { articleTile, paymentsPicture, stepsPicture, type TileMotif } from './articles-art'

interface DemoArticle {
  name: string
  motif: TileMotif
  /** The picture inside the text, drawn when the article is stored. */
  picture: () => string
  /** The rich text; `{{picture}}` stands for the address of that picture. */
  content: string
}

const figure = (alt: string) => `<p><img src="{{picture}}" alt="${alt}"></p>`

/** Buying guides, purchase rules and loan explainers for the tools tab. */
export const demoArticles: DemoArticle[] = [
  {
    name: '新房购买流程全指南',
    motif: 'keys',
    picture: () => stepsPicture(6),
    content: `<h2>从看房到拿证，一共六步</h2>
<p>在沈阳买一套新房，从第一次走进售楼处到拿到不动产权证书，通常要经过下面六个环节。提前了解每一步要做什么，能少跑很多冤枉路。</p>
${figure('购房六个环节')}
<ol>
<li><strong>看房选房</strong>：对比区域、交通、学区和开发商口碑，实地查看样板间和施工现场。</li>
<li><strong>认购</strong>：选定房源后签订认购书并交纳定金，房源为您保留。</li>
<li><strong>签订买卖合同</strong>：核对合同条款、交房时间与违约责任，签订商品房买卖合同。</li>
<li><strong>办理贷款</strong>：向银行或公积金中心提交贷款申请，等待审批放款。</li>
<li><strong>网签备案</strong>：合同在房产管理部门系统中登记备案，防止一房多卖。</li>
<li><strong>交房与办证</strong>：验房收房，缴纳税费后办理不动产权证书。</li>
</ol>
<h3>各环节要准备什么</h3>
<table>
<thead><tr><th>环节</th><th>需要准备</th><th>大约用时</th></tr></thead>
<tbody>
<tr><td>认购</td><td>身份证、定金</td><td>当天</td></tr>
<tr><td>签订合同</td><td>身份证、户口本、婚姻证明、首付款</td><td>1-7天</td></tr>
<tr><td>办理贷款</td><td>收入证明、银行流水、征信授权</td><td>2-4周</td></tr>
<tr><td>网签备案</td><td>由开发商提交，购房人签字确认</td><td>1-2周</td></tr>
<tr><td>办理产权证</td><td>契税完税凭证、收房证明</td><td>交房后数月</td></tr>
</tbody>
</table>
<h3>几点提醒</h3>
<ul>
<li>定金与订金不同：定金受法律保护，违约时有双倍返还或不予退还的约定，签字前看清楚。</li>
<li>查看开发商的《商品房预售许可证》，确认所选房源在许可范围内。</li>
<li>所有付款都应进入监管账户并索要正式票据。</li>
</ul>`,
  },
  {
    name: '购房资格与首付比例一览',
    motif: 'papers',
    picture: () => stepsPicture(3),
    content: `<h2>先确认能不能买、首付要多少</h2>
<p>购房资格和首付比例由国家和城市的政策共同决定，并会随市场调整。下面按当前常见口径整理，办理时以主管部门和贷款银行的最新规定为准。</p>
<h3>购房资格</h3>
<ul>
<li>沈阳市目前对新建商品住房不设购房套数限制，本地与外地户籍均可购买。</li>
<li>以家庭为单位认定套数：购房人、配偶及未成年子女名下的住房合并计算。</li>
<li>部分银行按贷款记录认定“首套”“二套”，结清与否会影响认定结果。</li>
</ul>
<h3>商业贷款最低首付比例</h3>
<table>
<thead><tr><th>情形</th><th>最低首付比例</th><th>说明</th></tr></thead>
<tbody>
<tr><td>首套住房</td><td>15%</td><td>家庭名下无住房，或无未结清的住房贷款</td></tr>
<tr><td>二套住房</td><td>15%</td><td>已有一套住房或一笔住房贷款记录</td></tr>
</tbody>
</table>
<p>银行会结合征信、收入和房屋评估价格审批，实际首付可能高于最低比例。</p>
<h3>资格认定三步走</h3>
${figure('资格认定三个步骤')}
<ol>
<li>在不动产登记中心查询家庭名下住房信息。</li>
<li>在银行查询个人征信中的住房贷款记录。</li>
<li>由贷款银行根据前两项结果认定首套或二套。</li>
</ol>`,
  },
  {
    name: '等额本息与等额本金怎么选',
    motif: 'chart',
    picture: paymentsPicture,
    content: `<h2>两种还款方式，差在哪里</h2>
<p>申请房贷时要选定还款方式。两种方式借的钱一样多、利率一样高，区别在于每个月还多少、一共付多少利息。</p>
${figure('两种还款方式的月供走势')}
<h3>等额本息</h3>
<ul>
<li>每月还款金额固定，便于安排家庭开支。</li>
<li>前期还的利息多、本金少，总利息较高。</li>
<li>适合收入稳定、希望月供压力平均的家庭。</li>
</ul>
<h3>等额本金</h3>
<ul>
<li>每月归还相同的本金，利息随剩余本金减少，月供逐月递减。</li>
<li>首月月供最高，总利息较少。</li>
<li>适合当前收入较高、计划提前还款的家庭。</li>
</ul>
<h3>算一笔账</h3>
<p>以商业贷款100万元、期限30年、年利率3.05%为例：</p>
<table>
<thead><tr><th>还款方式</th><th>首月月供（元）</th><th>累计利息（元）</th></tr></thead>
<tbody>
<tr><td>等额本息</td><td>4243.05</td><td>527499.59</td></tr>
<tr><td>等额本金</td><td>5319.45（每月约减少7.06）</td><td>458770.83</td></tr>
</tbody>
</table>
<p>想看自己的情况，打开“房贷计算器”输入金额和期限即可得到逐月还款明细。</p>`,
  },
  {
    name: '公积金贷款申请指南',
    motif: 'coins',
    picture: () => stepsPicture(4),
    content: `<h2>公积金贷款：利率更低的选择</h2>
<p>住房公积金贷款的利率明显低于商业贷款，连续正常缴存公积金的职工购买自住住房时可以申请。</p>
<h3>申请条件</h3>
<ul>
<li>申请前连续足额缴存住房公积金满6个月。</li>
<li>购买的是自住住房，并已签订购房合同。</li>
<li>有稳定收入和偿还能力，个人征信良好。</li>
<li>无未结清的公积金贷款。</li>
</ul>
<h3>当前公积金贷款利率</h3>
<table>
<thead><tr><th>贷款期限</th><th>首套住房</th><th>二套住房</th></tr></thead>
<tbody>
<tr><td>5年及以下</td><td>2.1%</td><td>2.525%</td></tr>
<tr><td>5年以上</td><td>2.6%</td><td>3.075%</td></tr>
</tbody>
</table>
<h3>办理流程</h3>
${figure('公积金贷款办理四个步骤')}
<ol>
<li>向公积金中心或受托银行提交申请和材料。</li>
<li>公积金中心审核额度与资格。</li>
<li>签订借款合同，办理抵押登记。</li>
<li>放款至开发商监管账户，按月还款。</li>
</ol>
<p>可贷额度与缴存余额、缴存基数和房价有关，额度不足的部分可以搭配商业贷款，即组合贷款。</p>`,
  },
  {
    name: '组合贷款是怎么计算的',
    motif: 'blocks',
    picture: paymentsPicture,
    content: `<h2>公积金不够，商贷来补</h2>
<p>当公积金贷款额度不足以覆盖所需贷款时，可以把不足部分申请商业贷款，两笔贷款合在一起就是组合贷款。</p>
<h3>计算方法</h3>
<ol>
<li>公积金部分按公积金利率、商业贷款部分按商贷利率，各自按等额本息计算月供。</li>
<li>两笔贷款期限相同，同一期的月供、利息、本金分别相加。</li>
<li>两部分的剩余本金之和就是当期的剩余贷款。</li>
</ol>
${figure('两笔贷款的月供叠加')}
<h3>举个例子</h3>
<table>
<thead><tr><th>组成</th><th>金额（万元）</th><th>年利率</th><th>月供（元）</th></tr></thead>
<tbody>
<tr><td>商业贷款</td><td>80</td><td>3.05%</td><td>3394.44</td></tr>
<tr><td>公积金贷款</td><td>50</td><td>2.6%</td><td>2001.70</td></tr>
<tr><td>合计（30年）</td><td>130</td><td>—</td><td>5396.14</td></tr>
</tbody>
</table>
<h3>注意事项</h3>
<ul>
<li>组合贷款需要银行和公积金中心分别审批，办理时间通常比单一贷款长。</li>
<li>提前还款时可以选择先还利率较高的商业贷款部分。</li>
</ul>`,
  },
]

/** The demo articles with their drawn pictures, stored as uploads; inside the caller's transaction. */
export async function seedArticles(db: Db, settings: Settings, nowMs: number): Promise<void> {
  const store = (svg: string) => storePicture(db, settings, Buffer.from(svg), 'svg', null, nowMs)
  for (const [position, article] of demoArticles.entries()) {
    const tile = await store(articleTile(article.motif))
    const picture = await store(article.picture())
    await insertArticle(db, {
      name: article.name,
      pic_upload_id: tile.id,
      content: article.content.replaceAll('{{picture}}', picture.path),
      position,
      created_at: seconds(nowMs),
    })
  }
}
