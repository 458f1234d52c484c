import { anyValue, int, jsonRecord, listOf, text } from './json_decode';

// Replies of the body-segmentation platform: the client-credentials token and the segmentation.

export class BDAccessToken extends jsonRecord({
  refresh_token: text,
  expires_in: int,
  scope: text,
  session_key: text,
  access_token: text,
  session_secret: text,
}) {}

/** One person's box, the numbers as the reply gives them. */
export class PersonInfo extends jsonRecord({
  height: anyValue,
  width: anyValue,
  top: anyValue,
  score: anyValue,
  left: anyValue,
}) {}

export class BDBodySegRes extends jsonRecord({
  log_id: int,
  labelmap: text,
  scoremap: text,
  /** Base64 PNG of the person on a transparent ground. */
  foreground: text,
  person_num: int,
  person_info: listOf(() => PersonInfo),
}) {}
