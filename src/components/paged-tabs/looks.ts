/** The tab-list look over dark pages: grey titles, the chosen one white with a short white bar. */
export const darkTabs = {
  background: 'var(--c-page-dark)',
  color: '#fff',
  titleActiveColor: '#fff',
  titleInactiveColor: 'var(--c-text-dark)',
  lineWidth: 'calc(40 * var(--rpx))',
  lineHeight: 'calc(6 * var(--rpx))',
} as const
