// TODO: hand over to @/platform/wechat once it exists.
export interface WechatShare {
  scene: 'session' | 'timeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

export async function shareToWechat(_share: WechatShare): Promise<void> {
  throw new Error('WeChat is not available')
}
