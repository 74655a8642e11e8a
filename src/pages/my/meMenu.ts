// The me tab's menu groups and the header's sign-in badge.
import { qx } from '@/common/services/roles'
import type { AppRoutePath } from '@/routes'

export interface MenuRow {
  title: string
  icon: string
  url: AppRoutePath
  /** Role bits of which one must be set; only the role group has them. */
  perm?: number[]
}

export const LEARNER = 8
export const REVIEWER = 256

export const navListLogin: MenuRow[] = [
  { title: '我的作品', icon: 'icon-tc-4', url: '/pages/my/my_works' },
  { title: '我的邀请', icon: 'icon-tc-6', url: '/pages/my/Invitation' },
  { title: '填写邀请码', icon: 'icon-tc-33', url: '/pages/my/invitation_code' },
]

export const navlistlogintwo: MenuRow[] = [
  { title: '资质认证', icon: 'icon-tc-3', url: '/pages/my/qualification' },
  { title: '我的订单', icon: 'icon-tc-68', url: '/pages/apply/orderList' },
  { title: '优惠券管理', icon: 'icon-coupon', url: '/pages/my/discount/discount_manage' },
]

export const navPermission: MenuRow[] = [
  { title: '绑定交管账号', icon: 'icon-tc-61', url: '/pages/my/policeapp', perm: [LEARNER] },
  { title: '我的考试', icon: 'icon-tc-61', url: '/pages/my/myexamination', perm: [LEARNER] },
  { title: '预约考试', icon: 'icon-tc-61', url: '/pages/my/yuyuekaoshi', perm: [LEARNER] },
  { title: '视频审核', icon: 'icon-tc-4', url: '/pages/my/examine', perm: [REVIEWER] },
]

export const navList: MenuRow[] = [
  { title: '消息通知', icon: 'icon-tc-1', url: '/pages/my/news' },
  { title: '常见问题', icon: 'icon-tc-11', url: '/pages/my/question' },
  { title: '意见反馈', icon: 'icon-tc-37', url: '/pages/my/opinion' },
  { title: '关于我们', icon: 'icon-tc-10', url: '/pages/my/about' },
  { title: '系统设置', icon: 'icon-tuchixiangmutubiao_shuchuban-', url: '/pages/my/set' },
]

/** The role rows that the bits allow. */
export function permittedRows(roleVal: number): MenuRow[] {
  return navPermission.filter((row) => qx(row.perm ?? [], roleVal))
}

export type SignBadge = { text: '签到' | '已签到'; signed: boolean } | null

/** 1 signed in today, -1 no daily sign-in at all, anything else (a missing value too) not yet. */
export function signBadge(userSign: unknown): SignBadge {
  const n = Number(userSign)
  if (n === -1) return null
  return n === 1 ? { text: '已签到', signed: true } : { text: '签到', signed: false }
}
