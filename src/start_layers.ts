// The layers the start registers after consent, loaded in one piece (see index_page_state).
export { AdSdk } from './platform/ad_sdk';
export { Analytics } from './platform/analytics';
export { QQ } from './platform/qq';
export { WeChat } from './platform/wechat';
export { Weibo } from './platform/weibo';
