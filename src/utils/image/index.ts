export {
  type AssetPathEntity,
  CustomSortPathDelegate,
  type SortPathDelegate,
} from './custom_sort_path_delegate';
export { ImageBase64 } from './image_base64';
