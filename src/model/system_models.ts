import { int, jsonRecord, looseText, recordOf, text } from './json_decode';

// The start-up handshake answers in its own envelope (errno "1000" is success); the outside-service
// account lookup in the usual one.

/** The handshake's payload; `LoadUrl` holds the server switches ("gad:1;ForceUpdate:0;…"). */
export class DoLoadInfoRes extends jsonRecord({
  OlVersion: text,
  Version: text,
  UpdateMemo: text,
  LoadUrl: text,
  onlineVersion: text,
}) {}

export class DoLoadInfoModel extends jsonRecord({
  errno: text,
  errmsg: text,
  res: recordOf(() => DoLoadInfoRes),
}) {}

/** Credentials of the body-segmentation service: handed to its token request, never logged or kept. */
export class WssBaiduTokenRes extends jsonRecord({
  appkey: looseText,
  appsecret: looseText,
}) {}

export class WssBaiduToken extends jsonRecord({
  code: int,
  msg: text,
  result: recordOf(() => WssBaiduTokenRes),
}) {}
