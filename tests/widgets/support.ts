// Widgets mounted alone, with the app context over fake facilities.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { config } from '@/config'
import { createAppContext, installAppContext } from '@/core/appContext'
import { CITIES_URL, REGION_URL } from '@/core/staticData'
import { routeRules } from '@/core/routes'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import type { RegionData } from '@shared/regionTypes'
import type { CityData } from '@/utils/cityTypes'

export const SERVICE = 'http://service.test'

/**
 * Without data the region and city addresses get no answer, which is how a test brings about a
 * failed load. Answers can still be set on the returned platform later.
 */
export function widgetPlatform(data: { region?: RegionData; cities?: CityData } = {}): FakePlatform {
  const platform = createFakePlatform(routeRules, ['/pages/index/index'])
  // Cloned so that a change made to the answer in one test cannot reach the shared fixture.
  if (data.region) platform.http.answers.set(REGION_URL, structuredClone(data.region))
  if (data.cities) platform.http.answers.set(CITIES_URL, structuredClone(data.cities))
  return platform
}

/**
 * Returns the platform along with the wrapper, so a test that passed none can still reach the one
 * in use.
 */
export async function mountWidget<C extends Component>(component: C, options: { props?: Record<string, unknown>; platform?: FakePlatform } = {}) {
  const platform = options.platform ?? widgetPlatform()
  // baseUrl comes after the spread and so replaces the configured one; the other settings stay as
  // they are.
  const ctx = createAppContext(platform, { ...config, baseUrl: SERVICE })
  // Attached to the body because tests look widgets up through document, and focus needs connected
  // elements. The context is installed as a plugin, so it is in place before the component's setup
  // runs.
  const wrapper = mount(component as Component, {
    props: options.props,
    attachTo: document.body,
    global: { plugins: [{ install: (app) => installAppContext(app, ctx) }] },
  })
  // Lets loads started on mounting settle before the first assertion.
  await flushPromises()
  return { wrapper, platform }
}

/**
 * The pid must be the id of the city that holds the district, since the picker's tests follow that
 * chain.
 */
const district = (id: string, name: string, pid: string) => ({ id, level: 3, name, pid })

/** Two provinces; 河南省 has two cities so that turning and presets have somewhere to go. */
export const regionFixture: RegionData = [
  {
    id: '110000',
    level: 1,
    name: '北京市',
    pid: '0',
    children: [
      { id: '110100', level: 2, name: '北京市', pid: '110000', children: [district('110101', '东城区', '110100'), district('110102', '西城区', '110100')] },
    ],
  },
  {
    id: '410000',
    level: 1,
    name: '河南省',
    pid: '0',
    children: [
      {
        id: '410100',
        level: 2,
        name: '郑州市',
        pid: '410000',
        children: [district('410102', '中原区', '410100'), district('410103', '二七区', '410100'), district('410105', '金水区', '410100')],
      },
      { id: '410200', level: 2, name: '开封市', pid: '410000', children: [district('410202', '龙亭区', '410200'), district('410203', '顺河回族区', '410200')] },
    ],
  },
]
