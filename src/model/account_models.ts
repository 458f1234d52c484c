import { BuildSettings } from '../build_settings';
import {
  anyValue,
  decodeInto,
  int,
  isJsonObject,
  JsonTypeError,
  jsonKind,
  jsonRecord,
  type Kind,
  listOf,
  recordOf,
  required,
  text,
  textList,
} from './json_decode';

// Replies of the account host and of the WeChat OAuth service. Members are the keys in lower camel case.

/** The signed-in user as the server returns it; a record with every member unset stands for "not loaded". */
export class AppUserDataResult extends jsonRecord({
  permissionsDescribe: ['permissions_describe', text],
  permissions: ['permissions', text],
  loginMethod: ['login_method', text],
  startDate: ['start_date', text],
  packageValidity: ['package_validity', text],
  unusedMachineCode: ['unused_machine_code', text],
  uName: ['u_name', text],
  uId: ['u_id', text],
  appUId: ['app_u_id', int],
  headPortrait: ['head_portrait', text],
  pType: ['p_type', text],
  daysLeft: ['days_left', text],
  useNum: ['use_num', int],
}) {}

/** Never fails: the user refresh at every start must not break on a malformed reply. */
export class AppUserDataModel extends jsonRecord(
  {
    code: int,
    msg: text,
    result: recordOf(() => AppUserDataResult, { nonEmpty: true }),
  },
  {
    onError: (json, error) => {
      // The record holds the user's name, ids and portrait: only debug builds print it.
      if (BuildSettings.debug) console.log(json.result);
      console.log(error);
    },
  },
) {}

/** The result of a sign-in exchange. */
export class PhoneConfirmResult extends jsonRecord({ uId: ['u_id', int] }) {}

export class ConfirmLoginModel extends jsonRecord({
  code: int,
  msg: text,
  result: recordOf(() => PhoneConfirmResult, { nonEmpty: true }),
}) {}

/** One saved photo; also read from the local my-photo rows, whose ids have their own types. */
export class GetMyPhotoResult extends jsonRecord({
  id: ['id', anyValue],
  gId: ['g_id', anyValue],
  uId: ['u_id', anyValue],
  specContent: ['spec_content', text],
  clothesUse: ['clothes_use', text],
  fairUse: ['fair_use', text],
  backgroundColor: ['background_color', text],
  useModule: ['use_module', text],
  state: ['state', int],
  fileName: ['file_name', text],
  createTime: ['create_time', text],
  photoUrl: ['photo_url', text],
  endTime: ['end_time', text],
  sizeContent: ['size_content', text],
  clothesName: ['clothes_name', text],
  printUrl: ['print_url', text],
}) {}

/**
 * The server's photo list, member by member: a member of another JSON kind is left unset and an
 * element that is no object left out, so one odd record never hides the user's other photos.
 */
const photoList: Kind<GetMyPhotoResult[]> = {
  read(v, path) {
    if (!Array.isArray(v)) throw new JsonTypeError(path, '列表', jsonKind(v));
    return v.filter(isJsonObject).map((e) => {
      const photo = new GetMyPhotoResult();
      for (const [name, spec] of Object.entries(GetMyPhotoResult.fields)) {
        try {
          decodeInto(photo, { [name]: spec }, e, path);
        } catch {
          // Left unset, as a missing key is.
        }
      }
      return photo;
    });
  },
  write: (v) => v.map((r) => r.toJson()),
  omitWhenUnset: true,
};

export class GetMyPhotoModel extends jsonRecord({
  code: int,
  msg: text,
  result: photoList,
}) {}

/** One buy record; also read from the local buy-record rows. */
export class UserOrderRecordResult extends jsonRecord({
  oId: ['o_id', int],
  uId: ['u_id', int],
  realPay: ['Real_pay', text],
  createTime: ['create_time', text],
  payType: ['pay_type', text],
  gDescribe: ['g_describe', text],
}) {}

export class UserOrderRecordModel extends jsonRecord({
  code: int,
  msg: text,
  result: listOf(() => UserOrderRecordResult),
}) {}

export class DeleteAppUserModel extends jsonRecord({ code: int, msg: text }) {}

/** The reply to a sign-in code request. */
export class PhoneLoginMode extends jsonRecord({ code: int, msg: text }) {}

export class WechatAccessTokenResp extends jsonRecord({
  errcode: int,
  errmsg: text,
  accessToken: ['access_token', text],
  expiresIn: ['expires_in', int],
  refreshToken: ['refresh_token', text],
  openid: text,
  scope: text,
  unionid: text,
}) {}

/** WeChat's error replies (numeric errcode, no privilege) fail to decode, and so fail the call. */
export class WechatUserInfoModel extends jsonRecord({
  errcode: text,
  errmsg: text,
  openid: text,
  nickname: text,
  sex: int,
  province: text,
  city: text,
  country: text,
  headimgurl: text,
  privilege: required(textList),
  unionid: text,
}) {}
