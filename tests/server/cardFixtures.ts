// What the card, case, resume and experience forms send, with a patch over it.
export const newCase = (patch: Record<string, unknown> = {}) => ({
  caseName: '金水区某住宅项目', projectType: '住宅', constructionBeginDate: '2024-03', constructionEndDate: '2024-11',
  salary: '按吨结算', introduction: '主体钢筋工程', imgPath: '/static/img/cases/highrise.jpg', ...patch,
})
/**
 * The patch is spread last, so its keys win. A patch of `{ jobSalary: undefined }` replaces '9000'
 * with undefined and does not fall back to the default.
 */
export const newExperience = (patch: Record<string, unknown> = {}) => ({
  corpname: '河南某建设集团', position: '木工', jobStartStr: '2021-03', jobEndStr: '2024-12', jobSalary: '9000', jobRemaks: '支模加固', ...patch,
})
/**
 * The case list is empty by default, so a card can be added without making a case first. Numbers
 * typed into the form stay text, as with teamScale '25'.
 */
export const newCard = (patch: Record<string, unknown> = {}) => ({
  teamName: '金水钢筋班组', contactPerson: '张建国', phone: '13800000001', province: '河南省', city: '郑州市', area: '金水区',
  addresscode: '410000,410100,410105', teamFormationDate: '2018-05-01', teamScale: '25', goodAtWorkType: '钢筋工、电焊工',
  constructionScope: '郑州市', teamIntroduction: '常年承接住宅钢筋工程', businessCardPath: '', teamConstructionCasesList: '',
  jobHuntingStatus: '随时到岗', open: 0, ...patch,
})
/**
 * As with the card, the list of experiences starts empty, and age is the text '36' although the
 * table stores the number 36.
 */
export const newResume = (patch: Record<string, unknown> = {}) => ({
  name: '张建国', gender: '男', age: '36', cultureleveltype: '初中', cellphone: '13800000001', title: '木工求职',
  industry: '房建工程', jobCategory: '木工', salary: '面议', experience: '3-5年', province: '河南省', city: '郑州市', area: '金水区',
  addresscode: '410000,410100,410105', jobType: '全职', jobStatus: '随时到岗', remaks: '五年木工经验', ccieContent: '',
  ccieUrl: '', resumeWorkIds: '', open: 0, ...patch,
})
