// The questions and answers of the FAQ: fixed app content, nothing comes from the server.

export interface FaqEntry {
  /** Opens a group of entries inside the topic. */
  h4?: string
  /**
   * Stored without its "问1：" prefix; the number comes from `numbered`.
   */
  question: string
  /**
   * An answer containing `<br/>` must also set `html`, the flag that tells markup from plain text.
   */
  answer: string
  /** The answer holds line-break markup of the app's own. */
  html?: boolean
}

/**
 * A topic has no id of its own: its index in `FAQ` is what the `idx` of a detail link names.
 */
export interface FaqTopic {
  title: string
  /**
   * Order carries the grouping: an entry with `h4` starts a group, and the entries after it belong
   * to that group until the next `h4`. Moving an entry can therefore change both its group and its
   * number.
   */
  content: FaqEntry[]
}

/**
 * Shared by three answers. One of them joins it directly to its own lead-in, so the wording has to
 * read both as a whole answer and as the end of a sentence.
 */
const FEEDBACK = '请在“我的-意见反馈”中描述遇到的问题并附上截图，我们会尽快处理。'

/**
 * Positions are part of the links: `idx=0` opens the first topic and `idx=8` the last, so
 * inserting or reordering topics changes what an existing link shows. faq.test.ts pins the titles,
 * entry counts and sub-headings by position.
 */
export const FAQ: readonly FaqTopic[] = [
  {
    title: '分部和驾校认证',
    content: [
      { question: '驾校如何认证？', answer: '在“我的-认证”中选择驾校，填写驾校名称、负责人和联系方式并上传营业执照，提交后由总部审核。' },
      { question: '分部如何认证？', answer: '分部在“我的-认证”中选择分部并填写所属驾校，提交后由所属驾校审核。' },
      { question: '认证需要多久？', answer: '一般在 1 至 3 个工作日内完成审核，结果会在消息中通知。' },
      { question: '认证被驳回怎么办？', answer: '按驳回原因修改资料后重新提交即可。' },
    ],
  },
  {
    title: '预约管理',
    content: [
      { question: '如何发布可预约的时间？', answer: '教练在“我的-排班”中新增排班日期和时段，学员即可预约。' },
      { question: '学员如何预约练车？', answer: '学员在绑定的教练主页选择日期和时段提交预约。' },
      { question: '如何取消预约？', answer: '在预约记录中选择要取消的预约，开始前 2 小时可以取消。' },
    ],
  },
  {
    title: '奖励金',
    content: [
      { question: '什么是奖励金？', answer: '邀请好友注册并报名成功后获得的奖励，会计入奖励金账户。' },
      { question: '奖励金什么时候到账？', answer: '好友报名成功并通过审核后到账。' },
      { question: '奖励金如何提现？', answer: '在“我的-奖励金”中申请提现，提现到绑定的微信账户。' },
      { question: '提现有门槛吗？', answer: '单次提现金额不低于 1 元。' },
    ],
  },
  {
    title: '绑定教练',
    content: [{ question: '如何绑定教练？', answer: '在教练主页点击“绑定教练”，教练确认后即绑定成功。' }],
  },
  {
    title: '新增驾校',
    content: [{ question: '找不到自己的驾校怎么办？', answer: '在认证页面选择“新增驾校”，填写驾校信息后提交审核。' }],
  },
  {
    title: '互动（关注、点赞、评论、个人主页）',
    content: [
      { h4: '关注', question: '如何关注别人？', answer: '在视频页或个人主页点击“关注”。' },
      { question: '如何取消关注？', answer: '在个人主页点击“已关注”即可取消。' },
      { h4: '喜欢', question: '如何给视频点赞？', answer: '双击视频或点击右侧的爱心。' },
      { question: '在哪里看我喜欢的视频？', answer: '在“我的-作品”的“喜欢”中查看。' },
      { h4: '评论', question: '如何发表评论？', answer: '点击视频右侧的评论按钮，输入内容后发送。' },
      { question: '如何删除自己的评论？', answer: '长按自己的评论，选择删除。' },
      { h4: '分享', question: '如何分享视频？', answer: '点击视频右侧的分享按钮，选择微信好友或朋友圈。' },
      { h4: '个人主页', question: '如何修改个人资料？', answer: '在“我的”中点击头像，进入资料编辑页面修改。' },
      { question: '如何查看别人的主页？', answer: '点击视频或评论中的头像。' },
    ],
  },
  {
    title: '视频（播放、录制、上传、时长）',
    content: [
      { h4: '时长', question: '视频最长可以拍多久？', answer: '单个视频最长 60 秒。' },
      { question: '可以上传更长的视频吗？', answer: '上传的视频同样不能超过 60 秒，超过部分需要先剪辑。' },
      { h4: '播放', question: '视频播放卡顿怎么办？', answer: '请检查网络连接，建议在 Wi-Fi 下观看。' },
      { question: '视频没有声音怎么办？', answer: '请检查手机是否为静音模式，并调大媒体音量。' },
      { question: '视频无法播放怎么办？', answer: FEEDBACK },
      { h4: '上传', question: '支持哪些视频格式？', answer: '支持 MP4、MOV 和 FLV 格式。' },
      { question: '上传失败怎么办？', answer: '可在“我的-作品”中重新上传，作品会保留在手机上。' },
      { question: '上传后为什么看不到？', answer: '视频需要审核，审核通过后才会展示。' },
      { h4: '录制', question: '如何开始录制？', answer: '点击底部中间的按钮进入拍摄页面，按住拍摄按钮开始录制。' },
      { question: '录制时无法使用相机怎么办？', answer: '请按以下步骤开启权限：<br/>1. 打开手机“设置”；<br/>2. 找到本应用并进入“权限”；<br/>3. 允许使用相机和麦克风。', html: true },
      { h4: '编辑', question: '如何给视频添加音乐？', answer: '录制完成后在编辑页面点击“音乐”选择配乐。' },
      { question: '如何选择封面？', answer: '在发布页面点击封面，拖动选择需要的画面。' },
    ],
  },
  {
    title: '功能故障（闪退、死机、升级）',
    content: [
      { h4: '闪退', question: '打开应用闪退怎么办？', answer: '请将应用升级到最新版本后重试。' },
      { question: '升级后仍然闪退怎么办？', answer: FEEDBACK },
      { h4: '无反应/停止运行', question: '应用没有反应怎么办？', answer: '请关闭应用后重新打开；问题仍在时' + FEEDBACK },
      { h4: '无连不上网/刷不出新内容', question: '刷不出新内容怎么办？', answer: '请检查网络连接，下拉刷新重试。' },
      { question: '提示网络错误怎么办？', answer: '请切换 Wi-Fi 或移动网络后重试。' },
      { h4: '无法升级', question: '应用无法升级怎么办？', answer: '请确认手机存储空间充足，然后重新下载安装包。' },
    ],
  },
  {
    title: '注销账号',
    content: [
      {
        question: '如何注销账号？',
        answer: '注销账号需要满足以下条件：<br/>1. 账号内没有未完成的订单；<br/>2. 奖励金已全部提现；<br/>3. 账号未绑定驾校或教练。<br/>满足条件后请联系客服人员办理。',
        html: true,
      },
    ],
  },
]

/** Each entry with its question numbered within its group ("问1：" from every sub-heading on). */
export function numbered(topic: FaqTopic): (FaqEntry & { number: number })[] {
  // Kept outside the callback because each number builds on the entry before it. Starting at 0
  // gives 1 to the first entry of a topic without sub-headings.
  let n = 0
  return topic.content.map((e) => {
    // In the video topic the groups of 2, 3, 3, 2 and 2 entries give 1 2, 1 2 3, 1 2 3, 1 2, 1 2.
    n = e.h4 ? 1 : n + 1
    // A copy, so the shared `FAQ` entries never receive a `number`.
    return { ...e, number: n }
  })
}

/** The topic an `idx` names; none for anything but 0 to 8 written as digits. */
export function faqTopic(idx: unknown): FaqTopic | undefined {
  // The pattern takes exactly one digit, so "-1", "1.0" and "10" fail it. "9" passes but lies past
  // the ninth topic, and the lookup itself yields undefined. A topic at index 10 or above would
  // need a wider pattern.
  return typeof idx === 'string' && /^\d$/.test(idx) ? FAQ[Number(idx)] : undefined
}
