export {
  cropImageDataWithNativeLibrary,
  type EditActionDetails,
  type EditorCropState,
} from './crop_edit_helper';
export {
  type CropLayerPainter,
  CustomEditorCropLayerPainter,
  EditorCropLayerPainter,
} from './crop_layer_painter';
export {
  type AssetPathEntity,
  CustomSortPathDelegate,
  type SortPathDelegate,
} from './custom_sort_path_delegate';
export { ImageBase64 } from './image_base64';
export { COMPRESS_THRESHOLD, type CropRect, compressedSize } from './image_sizes';
