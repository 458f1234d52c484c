// The kinds of share target. Each value is its own text form ("IconType.WECHAT").
export enum IconType {
  WECHAT = 'IconType.WECHAT',
  WECHAT_MOMENTS = 'IconType.WECHAT_MOMENTS',
  QQ = 'IconType.QQ',
  QQZONE = 'IconType.QQZONE',
  WEIBO = 'IconType.WEIBO',
  /** Copy the link. */
  LINK = 'IconType.LINK',
  /** The system share sheet. */
  ORTHER = 'IconType.ORTHER',
}
