import { int, jsonRecord, type Kind, recordOf, required, text } from './json_decode';

// Replies to the purchase order and its confirmation: unlike the rest of the account host they carry
// `code` (and the confirmation's `result`) as text; "200" is success.

/** The WeChat Pay order the server prepared; `timestamp` is text and becomes an integer for the SDK. */
export class AppPayResult extends jsonRecord({
  resultCode: ['result_code', int],
  outTradeNo: ['out_trade_no', text],
  appid: text,
  noncestr: text,
  package: text,
  prepayid: text,
  partnerid: text,
  timestamp: text,
  sign: text,
}) {}

export class AppPayModel extends jsonRecord({
  code: text,
  msg: text,
  result: recordOf(() => AppPayResult),
}) {}

/** The Alipay order: `result` is the signed order text, handed to the SDK exactly as received. */
export class AppPayAliModel extends jsonRecord({ code: text, msg: text, result: text }) {}

export class AppPaySucessModel extends jsonRecord({ code: text, msg: text, result: text }) {}

// Records of the purchase page: the package the web page reports, the Alipay order's fields and the
// Alipay SDK's result.

/** The package picked in the package-list page: both members are texts; the price is shown as it is. */
export class DubPayModel extends jsonRecord({
  pId: ['p_id', required(text)],
  price: required(text),
}) {}

/** An order number the server sometimes writes as a number. */
const numberAsText: Kind<string> = {
  read: (v, path) => (typeof v === 'number' ? String(v) : text.read(v, path)),
  write: (v) => v,
};

export class BizContent extends jsonRecord({
  body: text,
  outTradeNo: ['out_trade_no', numberAsText],
  timeoutExpress: ['timeout_express', text],
  totalAmount: ['total_amount', text],
  subject: text,
  productCode: ['product_code', text],
}) {}

/** The parameters of an Alipay order text; `biz_content` is its JSON, read into a BizContent. */
export class AliApyResult {
  alipaySdk?: string;
  appId?: string;
  bizContent?: BizContent;
  notifyUrl?: string;
  timestamp?: string;
  version?: string;
  sign?: string;
  signType?: string;
  charset?: string;
  method?: string;
  outTradeNo?: string;

  /**
   * Reads an order text the way Alipay does: one percent-decode of the whole text, then its
   * "key=value" pairs joined by "&". Fails without a readable `biz_content`.
   */
  static fromOrderText(orderText: string): AliApyResult {
    const decoded = decodeURIComponent(orderText);
    const q = new Map<string, string>();
    for (const pair of decoded.split('&')) {
      const at = pair.indexOf('=');
      if (at > 0) q.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const biz = q.get('biz_content');
    if (biz === undefined) throw new TypeError('订单缺少 biz_content');
    const r = new AliApyResult();
    r.alipaySdk = q.get('alipay_sdk');
    r.appId = q.get('app_id');
    r.bizContent = BizContent.fromJson(JSON.parse(biz), 'biz_content');
    r.notifyUrl = q.get('notify_url');
    r.timestamp = q.get('timestamp');
    r.version = q.get('version');
    r.sign = q.get('sign');
    r.signType = q.get('sign_type');
    r.charset = q.get('charset');
    r.method = q.get('method');
    r.outTradeNo = q.get('out_trade_no');
    return r;
  }
}

export class AlipayTradeAppPayResponse extends jsonRecord({
  code: text,
  msg: text,
  appId: ['app_id', text],
  authAppId: ['auth_app_id', text],
  charset: text,
  timestamp: text,
  outTradeNo: ['out_trade_no', text],
  totalAmount: ['total_amount', text],
  tradeNo: ['trade_no', text],
  sellerId: ['seller_id', text],
}) {}

export class AlipaySdkResult extends jsonRecord({
  alipayTradeAppPayResponse: ['alipay_trade_app_pay_response', recordOf(() => AlipayTradeAppPayResponse)],
  sign: text,
  signType: ['sign_type', text],
}) {}
