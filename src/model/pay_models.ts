import { int, jsonRecord, recordOf, text } from './json_decode';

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
