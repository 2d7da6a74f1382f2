/*
 * Pins the texts that entryCard builds from a raw service entry and that regionText joins from
 * place names. Each table row gives its input and the expected result; for cards that is a kind,
 * the few fields that matter to it and the texts wanted. Kind 1 rows are projects, 2 teams, 3
 * resumes and 4 articles, and the fields that feed the card differ with the kind.
 */
import { describe, expect, it } from 'vitest'
import { entryCard, regionText } from '@/utils/cardTexts'

describe('card texts', () => {
  it.each([
    // The dictionary's labels end in 年 already; a bare number gets it.
    [
      'resume, "5年以上"',
      3,
      { title: 'A', experience: '5年以上', jobType: '钢筋工', province: '河南省', area: '金水区' },
      ['钢筋工', '5年以上工作经验', '河南省金水区'],
    ],
    [
      'resume, "3-5年"',
      3,
      { title: 'A', experience: '3-5年', jobType: '木工', province: '上海市', area: '浦东新区' },
      ['木工', '3-5年工作经验', '上海市浦东新区'],
    ],
    ['resume, "3"', 3, { title: 'A', experience: '3', jobType: '电工' }, ['电工', '3年工作经验']],
    ['resume, "不限"', 3, { title: 'A', experience: '不限', jobType: '电工' }, ['电工', '经验不限']],
    ['resume without experience or place', 3, { title: 'A', jobType: '瓦工' }, ['瓦工']],
    ['team card', 2, { teamName: 'T', goodAtWorkType: '钢筋、木工，架子工' }, ['钢筋', '木工', '架子工']],
  ])('%s: tags %j', (_case, kind, entry, tags) => {
    // The whole list is compared, so a missing field must leave no empty tag: the 瓦工 row expects
    // one tag, not three.
    expect(entryCard(kind, { id: 1, ...entry }).tags).toEqual(tags)
  })

  it.each([
    // A municipality's province and city share the name: it is said once.
    [
      'project in a municipality',
      1,
      { title: 'P', projectDetail: 'D', province: '上海市', city: '上海市', createTime: '2026-12-03 09:30:00' },
      { meta: '上海市', date: '2026-12-03' },
    ],
    ['project in a province', 1, { title: 'P', province: '河南省', city: '郑州市' }, { meta: '河南省郑州市', date: '' }],
    ['article', 4, { title: 'N', author: '住建局', createTime: '2026-12-01T08:00:00Z' }, { meta: '来源：住建局', date: '2026-12-01' }],
    [
      'team card',
      2,
      { teamName: 'T', teamScale: 12, jobHuntingStatus: '找工作中' },
      { title: 'T', text: '人员规模：12 找工作状态：找工作中', tagsLabel: '擅长工种：' },
    ],
  ])('%s', (_case, kind, entry, card) => {
    // Just the fields named in the row are checked. The project without a createTime still demands
    // an empty date, not undefined.
    expect(entryCard(kind, { id: 1, ...entry })).toMatchObject(card)
  })

  it.each([
    [['上海市', '上海市', '浦东新区'], '上海市浦东新区'],
    [['北京市', '北京市', ''], '北京市'],
    [['河南省', '郑州市', '金水区'], '河南省郑州市金水区'],
    [[undefined, null, '金水区'], '金水区'],
  ])('region %j reads %s', (names, text) => {
    // Empty, null and undefined names are skipped, so a lone 金水区 stays as it is.
    expect(regionText(...names)).toBe(text)
  })
})
