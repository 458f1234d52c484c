export { CustomHeader, type CustomHeaderProps } from './custom_header';
export { ForegroundBoxShadow, ForegroundBoxShadowView } from './foreground_box_shadow';
export {
  CameraGlyph,
  ConvertGlyph,
  CrossGlyph,
  CustomSizeGlyph,
  ResetGlyph,
  SearchGlyph,
  TickGlyph,
} from './glyphs';
export { IconType } from './icon_type';
export { BackArrowIcon, BackChevronIcon } from './icons';
export { LeadingIcon } from './leading_icon';
export {
  PartRefreshWidget,
  type PartRefreshWidgetProps,
  type PartRefreshWidgetState,
} from './part_refresh_widget';
