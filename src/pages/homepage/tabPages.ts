import { getRows } from './api'
import type { TabPage } from './homepageTabs'

export const PAGESIZE = 10

/** What a tab page's request carries besides its page. */
export interface TabPageContext {
  uid: number
  institutionId: number
  /** The training grounds' position. */
  lat: number | ''
  lng: number | ''
}

/** Endpoint and fields of one page of a list tab (the class types page themselves). */
export function tabRequest(page: Exclude<TabPage, 'classes'>, n: number, c: TabPageContext): [string, Record<string, string | number>] {
  const paging = { page: n, pagesize: PAGESIZE }
  switch (page) {
    case 'works':
      return ['Video/Works/myVideo', { ...paging, uid: c.uid, typeShow: 2 }]
    case 'likes':
      return ['Video/Works/myZans', { ...paging, uid: c.uid, typeShow: 2 }]
    case 'courses':
      return ['Video/Works/myOrder', { ...paging, uid: c.uid, typeShow: 2 }]
    case 'coaches':
      return ['User/Coach/getCoachList', { ...paging, state: 1, ...(c.institutionId ? { institution_id: c.institutionId } : {}) }]
    case 'grounds':
      return ['Train/TrainAdress/getSchoolTrainAdresses', { ...paging, institutionId: c.institutionId, nowlat: c.lat, nowlon: c.lng }]
  }
}

export const fetchTabPage = (page: TabPage, n: number, c: TabPageContext, signal: AbortSignal): Promise<unknown[]> =>
  page === 'classes' ? Promise.resolve([]) : getRows(...tabRequest(page, n, c), { signal })

/** The text of a tab page without rows. */
export const EMPTY_TEXT: Record<TabPage, string> = {
  works: '暂无内容',
  likes: '暂无内容',
  courses: '暂无课程',
  coaches: '暂无教练',
  grounds: '暂无训练场',
  classes: '暂无班型',
}
