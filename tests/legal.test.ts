/*
 * Checks the user agreement and the privacy policy at two levels: as the block lists their
 * builders return for an operator, and as text on the mounted page. The helpers paragraphs,
 * boldPassages and outline reduce a document to counts and headings, which are compared with the
 * cases table, so a change to the legal text usually means changing that table too. A made-up
 * operator is passed to the builders, while the page tests at the end rely on the configured one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LegalDocument from '@/components/LegalDocument.vue'
import { config, type OperatorContact } from '@/config'
import AgreementPage from '@/pages/user/agreement.vue'
import { agreement } from '@/pages/user/legal/agreement'
import { privacyPolicy } from '@/pages/user/legal/privacyPolicy'
import type { Block, LegalDoc } from '@/components/legalText'
import PrivacyPolicyPage from '@/pages/user/privacyPolicy.vue'

// Distinct from the defaults, with markup in the name to prove text is never parsed as HTML.
const operator: OperatorContact = {
  name: '测试<i>运营</i>有限公司',
  address: '甲省乙市丙区测试路1号',
  email: 'legal@example.test',
  telephone: '010-12345678',
  website: 'https://legal.example.test',
}

/**
 * Used both as a character class and by position: section index 0 gives 一. It covers ten sections.
 */
const ORDINALS = '一二三四五六七八九十'
type Para = Extract<Block, { kind: 'p' }>

const paragraphs = (doc: LegalDoc) => doc.blocks.filter((bl): bl is Para => bl.kind === 'p')

/** Adjacent bold runs form one passage. */
const boldPassages = (doc: LegalDoc) => paragraphs(doc).reduce((n, para) => n + para.runs.filter((r, i) => r.bold && !para.runs[i - 1]?.bold).length, 0)

/** Main sections ("一、…") with their sub-section headings ("1.…"), from the first main heading on. */
function outline(doc: LegalDoc) {
  const sections: { heading: string; subs: string[] }[] = []
  for (const bl of doc.blocks) {
    // Other kinds of block, such as h1 titles and the contents block, never open or close a
    // section.
    if (bl.kind !== 'h2') continue
    // A heading like 一、定义 opens a section, and later h2 headings go to the latest one. Those
    // before the first section are ignored, such as the one in the policy's introduction.
    if (new RegExp(`^[${ORDINALS}]+、`).test(bl.text)) sections.push({ heading: bl.text, subs: [] })
    else if (sections.length > 0) {
      // Checked inside the helper so that an unnumbered heading fails the test instead of passing
      // as a sub-section.
      expect(bl.text, 'heading inside a section must be numbered').toMatch(/^\d+\./)
      sections.at(-1)!.subs.push(bl.text)
    }
  }
  return sections
}

/**
 * Section titles are given without their ordinal, which the test adds from the position. The inner
 * list has one entry for each sub-heading, so its length is checked too.
 */
const cases = [
  {
    name: 'agreement',
    build: agreement,
    title: '《筑匠通用户服务协议》',
    paragraphs: 63,
    bold: 11,
    sections: [
      ['定义', []],
      ['协议内容', []],
      ['注册与使用', ['', '', '']],
      ['服务规则与范围', ['', '', '']],
      ['责任及限制', []],
      ['协议的变更与终止', []],
      ['法律适用、管辖及其他', []],
    ],
  },
  {
    name: 'privacy policy',
    build: privacyPolicy,
    title: '《筑匠通隐私政策》',
    paragraphs: 41,
    bold: 4,
    sections: [
      ['本政策的适用范围', []],
      ['我们如何收集和使用您的个人信息', ['注册账号', '发布信息', '搜索浏览', '投递申请', '投诉与反馈']],
      ['我们如何共享、转让、公开披露您的个人信息', ['', '', '']],
      ['我们如何存储和保护您的个人信息', ['', '']],
      ['您的权利', ['访问', '更正', '删除', '撤回同意']],
      ['我们如何处理未成年人的个人信息', []],
      ['本政策如何更新', []],
      ['如何联系我们', []],
    ],
  },
] as const

describe.each(cases)('$name', (c) => {
  const doc = c.build(operator)

  it('has the counted paragraphs, bold passages and numbered sections', () => {
    expect(doc.title).toBe(c.title)
    expect(paragraphs(doc)).toHaveLength(c.paragraphs)
    expect(boldPassages(doc)).toBe(c.bold)

    const sections = outline(doc)
    expect(sections.map((s) => s.heading)).toEqual(c.sections.map(([title], i) => `${ORDINALS[i]}、${title}`))
    sections.forEach((s, i) => {
      const expected = c.sections[i][1]
      expect(s.subs, s.heading).toHaveLength(expected.length)
      s.subs.forEach((sub, j) => {
        // Numbering restarts in every section: j = 0 must begin with "1.".
        expect(sub).toMatch(new RegExp(`^${j + 1}\\.`))
        expect(sub).toContain(expected[j])
      })
    })
    // Some paragraph lists numbered items one per line.
    expect(paragraphs(doc).some((para) => para.runs.some((r) => /\n1）.*\n2）/s.test(r.text)))).toBe(true)
  })

  it('renders as text with the operator contact and no stand-ins', () => {
    const wrapper = mount(LegalDocument, { props: { doc } })
    const text = wrapper.text()
    for (const value of Object.values(operator)) expect(text).toContain(value)
    // The builder must use the operator it is given; the configured name appearing here would mean
    // it read the configuration itself.
    expect(text).not.toContain(config.operator.name)
    expect(text).not.toMatch(/undefined|XX|××|\$\{/)
    expect(wrapper.findAll('i')).toHaveLength(0)

    expect(wrapper.find('h1').text()).toBe(c.title)
    expect(wrapper.findAll('p')).toHaveLength(c.paragraphs)
    // Counts passages, not runs: a bold passage drawn as two b elements would fail.
    expect(wrapper.findAll('p b')).toHaveLength(c.bold)
  })
})

describe('what the documents promise', () => {
  // Only paragraphs are searched, not headings. The line break between runs keeps a pattern from
  // matching across two of them.
  const text = (doc: LegalDoc) =>
    paragraphs(doc)
      .flatMap((para) => para.runs.map((r) => r.text))
      .join('\n')
  const both = text(agreement(operator)) + text(privacyPolicy(operator))

  it('claims no encrypted transport, no consent step of its own and no wage amounts or objections', () => {
    expect(both).not.toMatch(/HTTPS|SSL|TLS/)
    expect(both).not.toMatch(/首次扫码考勤前/)
    // Up to six characters before each hit are captured so that the negation is visible, as in
    // 不记录工资的 before 金额. A new mention, or one without its negation, changes the list.
    expect(both.match(/.{0,6}(金额|异议的功能)/g)).toEqual(['不记录工资的金额', '也不提供提出异议的功能', '不记录工资的金额'])
    expect(both).toContain('设备系统会询问是否允许本服务获取您的位置')
  })

  it('names the optional map provider among the processors', () => {
    // Here the runs are joined without a separator, so the item is found even if it is split
    // between bold and plain runs.
    const processors = paragraphs(privacyPolicy(operator)).find((para) => para.runs.some((r) => r.text.includes('委托下列服务提供者')))!
    expect(processors.runs.map((r) => r.text).join('')).toMatch(/3）地图服务提供商（仅在运营方启用时）：处理您设备定位得出的经纬度坐标/)
  })
})

describe('agreement opening', () => {
  it('starts with four paragraphs, the third entirely bold', () => {
    const opening = agreement(operator).blocks.slice(0, 5)
    expect(opening.map((bl) => bl.kind)).toEqual(['p', 'p', 'p', 'p', 'h2'])
    const allBold = opening.slice(0, 4).map((bl) => (bl as Para).runs.every((r) => r.bold))
    expect(allBold).toEqual([false, false, true, false])
  })
})

describe('privacy policy front matter', () => {
  it('has an introduction, then a contents block naming the eight section headings', () => {
    const { blocks } = privacyPolicy(operator)
    expect(blocks[0]).toEqual({ kind: 'h1', text: '引言' })
    expect(blocks[1]).toMatchObject({ kind: 'h2', text: expect.stringContaining('本政策将帮助您了解') })
    expect(blocks[2].kind).toBe('p')

    const tocs = blocks.filter((bl) => bl.kind === 'toc')
    expect(tocs).toHaveLength(1)
    const at = blocks.indexOf(tocs[0])
    expect(blocks[at - 1]).toEqual({ kind: 'h1', text: '目录' })
    // Cutting at the contents block leaves only the body to outline. Its headings must equal the
    // contents entries in wording, ordinal and order, so renaming a section means changing both.
    expect(tocs[0].kind === 'toc' && tocs[0].items).toEqual(outline({ title: '', blocks: blocks.slice(at) }).map((s) => s.heading))
  })
})

describe.each([
  { page: AgreementPage, title: '《筑匠通用户服务协议》' },
  { page: PrivacyPolicyPage, title: '《筑匠通隐私政策》' },
])('page $title', ({ page, title }) => {
  it('shows the document for the configured operator', () => {
    // The page is mounted without props, so the operator can only come from the configuration.
    const text = mount(page).text()
    expect(text).toContain(title)
    for (const value of Object.values(config.operator)) expect(text).toContain(value)
  })
})
