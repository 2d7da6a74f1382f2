// The service's endpoints by name. Both the app and the reference service read this table,
// so a path or method can never differ between the two sides.

export type HttpMethod = 'GET' | 'POST'
/** How the app packs its fields: plain fields, or one JSON field `data` beside `token`. */
export type RequestForm = 'baseRequest' | 'TokenRequest'

/**
 * The shape shared by the table, which is checked against it, and by routePath, which accepts any
 * object of this shape and needs no name. The readonly marks bind only at compile time; the
 * freezing of api below is what holds at run time.
 */
export interface Endpoint {
  /**
   * Starts with a slash and may end in a fixed query, as bannerList does with type=app, so compare
   * incoming requests with routePath and not with this value. It is not a unique key either:
   * addRecord and addScanRecord share both path and method, so code that registers routes from the
   * table meets that pair twice.
   */
  readonly path: string
  /**
   * Cannot be guessed from the path or from the form: /companyApi/delete is a GET while
   * /app/resume/del is a POST, and both forms occur with both methods. Read it from the entry.
   */
  readonly method: HttpMethod
  /** The form in which the app calls it; null for entries that no screen calls. */
  readonly form: RequestForm | null
}

/**
 * The keys are the names callers use, with their spelling as it stands (joinGrounp,
 * canceFaviorate), so renaming one changes ApiName and the name stored in api, and breaks each use
 * of the old key. The satisfies clause checks every entry against Endpoint yet keeps the exact
 * keys; annotating the constant as a Record instead would widen ApiName to plain string, and a
 * mistyped name would then compile. To add an endpoint, add an entry here: the types, api and
 * apiNames all follow from it.
 */
const catalogue = {
  getDifferentDic: { path: '/api/getDic', method: 'POST', form: 'baseRequest' },
  login: { path: '/app/login', method: 'POST', form: 'baseRequest' },
  register: { path: '/app/register', method: 'POST', form: 'baseRequest' },
  updatePwd: { path: '/app/forgetPassword', method: 'POST', form: 'baseRequest' },
  updatePwdbyOld: { path: '/app/updatePwdbyOld', method: 'POST', form: null },
  sendCode: { path: '/app/sendVerificationCode', method: 'POST', form: 'baseRequest' },
  getPersonInfo: { path: '/app/get', method: 'POST', form: 'TokenRequest' },
  updateInfo: { path: '/app/setUser', method: 'POST', form: 'TokenRequest' },
  getApply: { path: '/app/apply/getAllApplyInfo', method: 'GET', form: 'TokenRequest' },
  changStatus: { path: '/app/updateStatusById', method: 'POST', form: 'TokenRequest' },
  setPwd: { path: '/app/updatepwd', method: 'POST', form: 'TokenRequest' },
  updateApply: { path: '/app/apply/readApply', method: 'POST', form: 'TokenRequest' },
  clearCid: { path: '/app/delAppUser', method: 'POST', form: 'baseRequest' },
  projectRecommend: { path: '/app/index/recruitment/recommend', method: 'GET', form: 'baseRequest' },
  teamRecommend: { path: '/app/index/team/recommend', method: 'GET', form: 'baseRequest' },
  talentsRecommend: { path: '/app/index/resume/recommend', method: 'GET', form: 'baseRequest' },
  newsRecommend: { path: '/web/index/news/xwzxIndexList', method: 'POST', form: null },
  policyRecommend: { path: '/web/index/news/list', method: 'POST', form: 'baseRequest' },
  bannerList: { path: '/index/banner/list?type=app', method: 'POST', form: 'TokenRequest' },
  newsDetail: { path: '/web/index/news/detail', method: 'GET', form: 'baseRequest' },
  myCompanyList: { path: '/companyApi/getMyCompany', method: 'POST', form: 'baseRequest' },
  addCompany: { path: '/companyApi/add', method: 'POST', form: 'TokenRequest' },
  delCompany: { path: '/companyApi/delete', method: 'GET', form: 'TokenRequest' },
  getCompanyDetails: { path: '/companyApi/get', method: 'POST', form: 'TokenRequest' },
  updateCompanyInfo: { path: '/companyApi/update', method: 'POST', form: 'TokenRequest' },
  messageList: { path: '/app/getMyPushMsg', method: 'POST', form: 'TokenRequest' },
  messageDetails: { path: '/app/getDetailMsg', method: 'POST', form: 'TokenRequest' },
  delMessage: { path: '/app/delPushMsg', method: 'POST', form: 'TokenRequest' },
  complainList: { path: '/app/appComplain/list', method: 'POST', form: 'TokenRequest' },
  complainDetails: { path: '/app/appComplain/detail', method: 'POST', form: 'TokenRequest' },
  addComplain: { path: '/app/appComplain/add', method: 'POST', form: 'TokenRequest' },
  delComplain: { path: '/app/appComplain/delMessage', method: 'POST', form: 'TokenRequest' },
  MyPublish: { path: '/app/MyPublish/list', method: 'POST', form: 'TokenRequest' },
  delPublish: { path: '/app/MyPublish/delete', method: 'POST', form: 'TokenRequest' },
  grounpDetails: { path: '/api/workgroup/get', method: 'GET', form: 'TokenRequest' },
  creatQRcode: { path: '/api/workgroup/generateQrCode', method: 'POST', form: 'baseRequest' },
  addGrounp: { path: '/api/workgroup/add', method: 'POST', form: 'TokenRequest' },
  searchGrounp: { path: '/api/workgroup/search', method: 'GET', form: 'baseRequest' },
  joinGrounp: { path: '/api/workgroup/joinTeam', method: 'POST', form: 'baseRequest' },
  joinGrounpList: { path: '/api/workgroup/joinTeamList', method: 'POST', form: 'TokenRequest' },
  viewGrounpMember: { path: '/api/workgroup/getTeamUser', method: 'POST', form: 'baseRequest' },
  authorityToOthers: { path: '/api/workgroup/authority', method: 'POST', form: 'baseRequest' },
  reviewOthers: { path: '/api/workgroup/checkUser', method: 'POST', form: 'baseRequest' },
  updateGrounp: { path: '/api/workgroup/update', method: 'POST', form: 'TokenRequest' },
  quitGrounp: { path: '/api/workgroup/quit', method: 'POST', form: 'baseRequest' },
  feedBack: { path: '/api/feedback/add', method: 'POST', form: 'TokenRequest' },
  scanRecord: { path: '/api/scan/list', method: 'POST', form: 'baseRequest' },
  addRecord: { path: '/api/scan/addScan', method: 'POST', form: 'baseRequest' },
  addScanRecord: { path: '/api/scan/addScan', method: 'POST', form: null },
  delScanRecord: { path: '/api/scan/delete', method: 'GET', form: 'TokenRequest' },
  addFavorite: { path: '/api/faverate/addFav', method: 'POST', form: 'baseRequest' },
  canceFaviorate: { path: '/api/faverate/delete', method: 'GET', form: 'TokenRequest' },
  myFaviorate: { path: '/api/faverate/list', method: 'POST', form: 'baseRequest' },
  faviorateStatistics: { path: '/api/faverate/get', method: 'GET', form: null },
  cvList: { path: '/app/resume/list', method: 'POST', form: 'TokenRequest' },
  addCv: { path: '/app/resume/add', method: 'POST', form: 'TokenRequest' },
  delCv: { path: '/app/resume/del', method: 'POST', form: 'TokenRequest' },
  updateCv: { path: '/app/resume/update', method: 'POST', form: 'TokenRequest' },
  cvDetails: { path: '/app/resume/get', method: 'POST', form: 'TokenRequest' },
  addExperience: { path: '/app/rwe/add', method: 'POST', form: 'TokenRequest' },
  getExperienceDetails: { path: '/app/rwe/get', method: 'POST', form: 'TokenRequest' },
  ediExperience: { path: '/app/rwe/update', method: 'POST', form: 'TokenRequest' },
  delExperience: { path: '/app/rwe/del', method: 'POST', form: 'TokenRequest' },
  addTeamCard: { path: '/app/team/add', method: 'POST', form: 'TokenRequest' },
  updateTeamCard: { path: '/app/team/update', method: 'POST', form: 'TokenRequest' },
  teamCardList: { path: '/app/team/list', method: 'POST', form: 'TokenRequest' },
  getCardDetails: { path: '/app/team/get', method: 'POST', form: 'TokenRequest' },
  addConstructionCase: { path: '/app/teamConstructionCase/add', method: 'POST', form: 'TokenRequest' },
  delConstruction: { path: '/app/teamConstructionCase/delete', method: 'POST', form: 'TokenRequest' },
  getCstDetails: { path: '/app/teamConstructionCase/get', method: 'POST', form: 'TokenRequest' },
  updateCstDetails: { path: '/app/teamConstructionCase/update', method: 'POST', form: 'TokenRequest' },
  TeamDetail: { path: '/app/index/team/get', method: 'POST', form: 'TokenRequest' },
  deleteTeamCard: { path: '/app/team/delete', method: 'POST', form: 'TokenRequest' },
  jobSearchList: { path: '/app/index/recruitment/list', method: 'POST', form: 'TokenRequest' },
  jobDetailsList: { path: '/app/index/recruitment/get', method: 'POST', form: 'TokenRequest' },
  viewCompany: { path: '/app/index/recruitment/getCorpName', method: 'POST', form: null },
  getRoleList: { path: '/app/apply/rtApplyRole', method: 'POST', form: 'TokenRequest' },
  talentSearchList: { path: '/app/index/resume/list', method: 'POST', form: 'TokenRequest' },
  talentDetailsList: { path: '/app/index/resume/get', method: 'POST', form: 'TokenRequest' },
  submitJob: { path: '/app/apply/add', method: 'POST', form: 'TokenRequest' },
  cancelJob: { path: '/app/apply/applyCancel', method: 'POST', form: 'TokenRequest' },
  teamSearchList: { path: '/app/index/team/list', method: 'POST', form: 'TokenRequest' },
  getCompanyList: { path: '/app/recruitment/getCorpName', method: 'POST', form: 'TokenRequest' },
  addForTeam: { path: '/app/recruitment/add', method: 'POST', form: 'TokenRequest' },
  updateForTeam: { path: '/app/recruitment/update', method: 'POST', form: 'TokenRequest' },
  getForTeamDetails: { path: '/app/recruitment/get', method: 'POST', form: null },
  sendSalaryConfirm: { path: '/api/salaryRemind/sendMsg', method: 'POST', form: 'baseRequest' },
  getSalaryMessage: { path: '/api/salaryRemind/getMsg', method: 'POST', form: 'baseRequest' },
  delSalary: { path: '/api/salaryRemind/delete', method: 'POST', form: 'TokenRequest' },
  confirmMessage: { path: '/api/salaryRemind/confirm', method: 'POST', form: 'baseRequest' },
  attendanceList: { path: '/api/workgroup/getAttendance', method: 'POST', form: 'baseRequest' },
  delAttendance: { path: '/api/workgroup/AttendanceDelete', method: 'POST', form: 'TokenRequest' },
  getCodeInfo: { path: '/api/workgroup/scanCodeData', method: 'POST', form: 'baseRequest' },
  clockIn: { path: '/api/workgroup/attendance', method: 'POST', form: 'TokenRequest' },
  wageLedger: { path: '/api/workgroup/wageLedger', method: 'POST', form: 'baseRequest' },
  addClentid: { path: '/app/addAppUser', method: 'POST', form: 'baseRequest' },
} as const satisfies Record<string, Endpoint>

/**
 * The union of the table's keys, so it grows and shrinks with the table and needs no upkeep of its
 * own.
 */
export type ApiName = keyof typeof catalogue
/**
 * Ties each key to an entry whose name is that same key, so api.login.name has the type 'login'
 * and not just string. The other fields take the wider types of Endpoint: api.login.method is
 * typed as HttpMethod, and form may be null for any entry as far as the compiler knows, so callers
 * have to deal with that case.
 */
export type ApiCatalogue = { readonly [K in ApiName]: Endpoint & { readonly name: K } }

/**
 * Copies each entry and adds its key as name, so an endpoint handed around alone still tells which
 * one it is: login becomes name login, path /app/login, method POST, form baseRequest.
 * Object.freeze is shallow, hence one call per entry and one for the whole; an attempt to change
 * either from module code throws. The cast is needed because Object.fromEntries loses the exact
 * keys, so the compiler does not check that this construction matches ApiCatalogue.
 */
export const api: ApiCatalogue = Object.freeze(
  Object.fromEntries(Object.entries(catalogue).map(([name, e]) => [name, Object.freeze({ name, ...e })])),
) as ApiCatalogue

/**
 * In the order of the table, from getDifferentDic to addClentid, since text keys keep their
 * insertion order. The cast restores the key type that Object.keys reduces to string. Unlike api
 * the array is not frozen and all importers share it, so sort or change a copy.
 */
export const apiNames = Object.keys(api) as ApiName[]

/** The address of an endpoint without its fixed query (the service routes by this). */
export function routePath(endpoint: Endpoint): string {
  // The position of the first question mark, or -1 when the path has no query.
  const q = endpoint.path.indexOf('?')
  // The -1 case has to be handled apart, because slice(0, -1) would drop the last character and
  // turn /app/login into /app/logi. For /index/banner/list?type=app the mark is at 18, and the
  // first 18 characters are /index/banner/list. The method is not part of the result, so a router
  // still has to match it separately.
  return q < 0 ? endpoint.path : endpoint.path.slice(0, q)
}
