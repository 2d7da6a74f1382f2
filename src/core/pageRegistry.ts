// Every screen of the app in registration order: route, title and title bar.
// The first route is the entry screen.

import type { TitleButton } from '@/platform/types'

/**
 * One entry describes one screen. The optional flags count as off when left out: routeRules, for
 * instance, compares `tab` and `quitOnBack` with true, so undefined and false give the same
 * result.
 */
export interface PageDefinition {
  /**
   * Written without a leading slash and without a query. pageDefinition strips leading slashes
   * from the route it is asked for, so an entry stored here as '/pages/...' would never be found.
   */
  route: string
  /** null: the route sets no title; '' an empty one, set by the screen at run time. */
  title: string | null
  /** platform: the shell draws the bar; own: the screen draws what it needs. */
  bar: 'platform' | 'own'
  /**
   * Not optional, so an entry without a button has to say null. The entries with bar 'own' all
   * have null here.
   */
  button: TitleButton | null
  /**
   * Read through routeRules.isTab. It also decides how a shared link opens: a tab opens alone,
   * while another known screen gets the home tab beneath it.
   */
  tab?: boolean
  /**
   * Set on the entry screen and on the four tab screens, and read through routeRules.quitsOnBack.
   */
  quitOnBack?: boolean
  /**
   * Independent of `whiteBar`: pages/user/agreement has a white bar without this flag, and
   * pages/mine/index has this flag without a white bar.
   */
  noBounce?: boolean
  /** White bar, black title, grey shadow under it unless `shadow` is false. */
  whiteBar?: boolean
  /**
   * Has a meaning only beside `whiteBar`, and only false changes anything, because leaving it out
   * keeps the shadow.
   */
  shadow?: boolean
}

export const pageRegistry: readonly PageDefinition[] = [
  { route: 'pages/intro/bootPage', title: null, bar: 'own', button: null, quitOnBack: true },
  { route: 'pages/index/index', title: '首页', bar: 'own', button: null, tab: true, quitOnBack: true },
  { route: 'pages/index/chooseCity', title: '选择城市', bar: 'own', button: null },
  { route: 'pages/index/jobSearch', title: '工程信息', bar: 'platform', button: null, noBounce: true, whiteBar: true },
  { route: 'pages/index/teamSearch', title: '施工队伍', bar: 'platform', button: null, noBounce: true, whiteBar: true },
  { route: 'pages/index/talentSearch', title: '人才市场', bar: 'platform', button: null, noBounce: true, whiteBar: true },
  { route: 'pages/index/newsInfo', title: '新闻资讯', bar: 'platform', button: null, noBounce: true, whiteBar: true },
  { route: 'pages/index/projectDetails', title: '', bar: 'own', button: null },
  { route: 'pages/index/teamDetails', title: '详情', bar: 'own', button: null },
  { route: 'pages/index/talentDetails', title: '详情', bar: 'own', button: null },
  { route: 'pages/index/newsDetails', title: '新闻详情', bar: 'own', button: null },
  { route: 'pages/issue/index', title: '发布', bar: 'platform', button: null, tab: true, quitOnBack: true, noBounce: true, whiteBar: true },
  { route: 'pages/manage/index', title: '管理', bar: 'platform', button: null, tab: true, quitOnBack: true, noBounce: true, whiteBar: true },
  { route: 'pages/manage/salaryGiving', title: '工资发放确认', bar: 'platform', button: { text: '\ue619', fontSize: '20px' }, whiteBar: true, shadow: false },
  {
    route: 'pages/manage/attendanceManagement',
    title: '考勤管理',
    bar: 'platform',
    button: { text: '\ue619', fontSize: '20px' },
    whiteBar: true,
    shadow: false,
  },
  { route: 'pages/manage/outInCheck', title: '', bar: 'platform', button: null },
  { route: 'pages/mine/myResume', title: '我的简历', bar: 'platform', button: { text: '\ue619', fontSize: '20px' }, noBounce: true, whiteBar: true },
  { route: 'pages/mine/myCompany', title: '我的公司', bar: 'platform', button: { text: '\ue619', fontSize: '20px' }, noBounce: true, whiteBar: true },
  { route: 'pages/mine/addCompany', title: '公司信息', bar: 'platform', button: null, whiteBar: true },
  { route: 'pages/mine/editCompany', title: '查看信息', bar: 'platform', button: { text: '\ue61c', fontSize: '20px' }, noBounce: true, whiteBar: true },
  { route: 'pages/mine/myTeam', title: '我的队伍', bar: 'platform', button: { text: '\ue619', fontSize: '20px' }, noBounce: true, whiteBar: true },
  { route: 'pages/mine/browsingHistory', title: '浏览记录', bar: 'platform', button: { text: '\ue619', fontSize: '20px' }, whiteBar: true },
  { route: 'pages/mine/myRealse', title: '我的发布', bar: 'platform', button: { text: '\ue619', fontSize: '20px' }, noBounce: true, whiteBar: true },
  { route: 'pages/mine/myComplain', title: '我的投诉', bar: 'platform', button: { text: '\ue619', fontSize: '20px' }, noBounce: true, whiteBar: true },
  { route: 'pages/mine/complainDetails', title: '投诉详情', bar: 'platform', button: null, noBounce: true, whiteBar: true },
  { route: 'pages/mine/addComplain', title: '我要投诉', bar: 'platform', button: null, noBounce: true, whiteBar: true },
  { route: 'pages/mine/myMessage', title: '我的消息', bar: 'platform', button: { text: '\ue619', fontSize: '20px' }, noBounce: true, whiteBar: true },
  { route: 'pages/mine/messageDetails', title: '消息', bar: 'platform', button: null, noBounce: true, whiteBar: true },
  { route: 'pages/mine/feedback', title: '意见反馈', bar: 'platform', button: null, noBounce: true, whiteBar: true },
  { route: 'pages/mine/contactUs', title: '联系我们', bar: 'platform', button: null, noBounce: true, whiteBar: true },
  { route: 'pages/mine/settings', title: '设置', bar: 'platform', button: null, noBounce: true, whiteBar: true },
  { route: 'pages/user/updatePwd', title: '设置密码', bar: 'platform', button: null, whiteBar: true },
  { route: 'pages/mine/index', title: '我的', bar: 'platform', button: null, tab: true, quitOnBack: true, noBounce: true },
  { route: 'pages/issue/forTeam', title: '工程找队伍', bar: 'platform', button: null, noBounce: true },
  { route: 'pages/issue/teamCard', title: '队伍名片', bar: 'platform', button: null, noBounce: true },
  { route: 'pages/issue/editTeamCard', title: '队伍详情', bar: 'platform', button: { text: '\ue61c', fontSize: '20px' }, noBounce: true },
  { route: 'pages/issue/addCase', title: '添加施工案例', bar: 'platform', button: null, noBounce: true },
  { route: 'pages/issue/cv', title: '发布简历', bar: 'platform', button: null, noBounce: true },
  { route: 'pages/issue/editCV', title: '查看简历', bar: 'platform', button: { text: '\ue61c', fontSize: '22px' }, noBounce: true },
  { route: 'pages/issue/addExperience', title: '添加工作经历', bar: 'platform', button: null, noBounce: true },
  { route: 'pages/mine/resume', title: '发布详情', bar: 'platform', button: { text: ' ', fontSize: '22px' }, noBounce: true },
  { route: 'pages/mine/teamOrTalent', title: '发布详情', bar: 'platform', button: { text: ' ', fontSize: '22px' }, noBounce: true },
  { route: 'pages/mine/team', title: '发布详情', bar: 'platform', button: { text: ' ', fontSize: '22px' }, noBounce: true },
  { route: 'pages/issue/editforTeam', title: '', bar: 'platform', button: { text: ' ', fontSize: '22px' }, noBounce: true },
  { route: 'pages/issue/company', title: null, bar: 'platform', button: null },
  { route: 'pages/user/login', title: '登录', bar: 'platform', button: null },
  { route: 'pages/user/register', title: '注册', bar: 'platform', button: null },
  { route: 'pages/user/loginByCaptcha', title: '手机验证码登录', bar: 'platform', button: null },
  { route: 'pages/user/forgetPwd', title: '忘记密码', bar: 'platform', button: null },
  { route: 'pages/user/personInfo', title: '修改个人信息', bar: 'platform', button: null },
  { route: 'pages/manage/constructionTeam', title: '施工团队', bar: 'platform', button: null, whiteBar: true },
  { route: 'pages/manage/joinTeam', title: '加入团队', bar: 'platform', button: null, whiteBar: true },
  { route: 'pages/manage/createTeam', title: '创建团队', bar: 'platform', button: null, whiteBar: true },
  { route: 'pages/manage/teamList', title: '团队详情', bar: 'platform', button: null, whiteBar: true },
  { route: 'pages/manage/wageLedger', title: '工资台账', bar: 'platform', button: null, whiteBar: true },
  { route: 'pages/user/agreement', title: '用户协议', bar: 'platform', button: null, whiteBar: true },
  { route: 'pages/user/privacyPolicy', title: '隐私政策', bar: 'platform', button: null, whiteBar: true },
  { route: 'pages/user/guideLoad', title: null, bar: 'own', button: null },
]

/**
 * Currently 'pages/intro/bootPage'. An entry inserted above that one changes both the launch
 * screen and the place where links to unknown routes end up, since startUrls is built from this
 * value.
 */
export const entryRoute = pageRegistry[0].route
/**
 * Spelled out, not derived from the table, so a renamed home route has to be changed here, in
 * pageRegistry and in tabBar. Otherwise deepLinkUrls would put a route without a definition under
 * the linked screen.
 */
export const homeRoute = 'pages/index/index'

/**
 * Built once when the module loads, so it has to stand below the table. It holds the table's own
 * objects, not copies.
 */
const byRoute = new Map(pageRegistry.map((p) => [p.route, p]))

/**
 * Gives undefined for an unknown route instead of throwing. The checks in routeRules rely on this:
 * `exists` tests for undefined, and the other two turn it into false.
 */
export function pageDefinition(route: string): PageDefinition | undefined {
  // '/pages/mine/index' and 'pages/mine/index' find the same entry. Only leading slashes are
  // removed: with a query still attached, as in 'pages/user/login?redirct=x', the lookup misses,
  // so the route has to be split off first, as deepLinkUrls does with parseUrl.
  return byRoute.get(route.replace(/^\/+/, ''))
}

export interface TabDefinition {
  /**
   * Must equal the `route` of a registry entry with `tab: true`, again without a leading slash.
   */
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * Names the same four routes, in the same order, as the `tab` entries of pageRegistry, and repeats
 * their titles as captions. Nothing in the code ties the two lists together, so a tab added,
 * renamed or removed in one has to be changed in the other.
 */
export const tabBar: readonly TabDefinition[] = [
  { route: 'pages/index/index', text: '首页', icon: 'static/img/footer/home.png', selectedIcon: 'static/img/footer/home-act.png' },
  { route: 'pages/issue/index', text: '发布', icon: 'static/img/footer/issue.png', selectedIcon: 'static/img/footer/issue-act.png' },
  { route: 'pages/manage/index', text: '管理', icon: 'static/img/footer/manager.png', selectedIcon: 'static/img/footer/manager-act.png' },
  { route: 'pages/mine/index', text: '我的', icon: 'static/img/footer/mine.png', selectedIcon: 'static/img/footer/mine-act.png' },
]
