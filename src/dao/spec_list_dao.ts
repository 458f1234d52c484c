import { HttpUtil } from '../http/http_util';
import type { Json } from '../model/json_decode';
import {
  ClothListModel,
  type ColorListData,
  ColorListModel,
  type SpecListData,
  SpecModel,
  type SpecsCategory,
  SpecsCategoryModel,
} from '../model/spec_models';
import { PhotoToast } from '../utils/photo_toast';

// The catalogue of the service host. Every call is a POST to a relative "/Index" path, so HttpUtil
// signs it (scheme A, fields written into the caller's map). Hot sizes, categories, size lists and the
// search check the envelope themselves; the colour and clothes calls leave `code` to their callers.

const P = '/Index/TamberinKelvra';

/** The envelope check: `result` for code 200 (absent stays absent), else the failure toast and nothing. */
function checked<T>(model: { code?: number; msg?: string; result?: T }): T | undefined {
  if (model.code === 200) return model.result;
  PhotoToast.showToast(`请求失败: ${model.msg ?? null}`);
  return undefined;
}

export class SpecListDao {
  readonly httpUtil = HttpUtil.instance();

  async getHotSize(params: Json = {}): Promise<SpecListData[] | undefined> {
    const reply = await this.httpUtil.post(`${P}/GetHotSize`, params);
    let model: SpecModel;
    try {
      model = SpecModel.fromJson(reply);
    } catch (e) {
      // The home tab keeps its loading view for a failure and for an absent list alike.
      console.log(e);
      return undefined;
    }
    return checked(model);
  }

  async getTagList(params: Json = {}): Promise<SpecsCategory[] | undefined> {
    return checked(SpecsCategoryModel.fromJson(await this.httpUtil.post(`${P}/GetTagList`, params)));
  }

  /** params: {"tag_id": the category id as text}. */
  async getSizeList(params: Json): Promise<SpecListData[] | undefined> {
    return checked(SpecModel.fromJson(await this.httpUtil.post(`${P}/GetSizeList`, params)));
  }

  /** params: {"keyword": the text typed}. */
  async searchKeyWord(params: Json): Promise<SpecListData[] | undefined> {
    return checked(SpecModel.fromJson(await this.httpUtil.post(`${P}/SearchKeyWord`, params)));
  }

  async getColorList(params: Json = {}): Promise<ColorListModel> {
    return ColorListModel.fromJson(await this.httpUtil.post(`${P}/GetColorList`, params));
  }

  /** params: {"size_id": the size's id as an integer}. */
  async getSizeColorList(params: Json): Promise<ColorListData[] | undefined> {
    return (await this.getSizeColorModel(params)).result;
  }

  /** The same call's whole reply, for a caller that looks at its code. */
  async getSizeColorModel(params: Json): Promise<ColorListModel> {
    return ColorListModel.fromJson(await this.httpUtil.post(`${P}/GetSizeColorList`, params));
  }

  async getClothesList(params: Json = {}): Promise<ClothListModel> {
    return ClothListModel.fromJson(await this.httpUtil.post(`${P}/GetClothesList`, params));
  }
}
