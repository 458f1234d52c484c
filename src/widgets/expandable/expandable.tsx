// The expandable panels, one component per file; this module gathers them for callers.

export { CrossFade, crossFadeInterval } from './cross_fade';
export { ExpandableButton } from './expandable_button';
export { ExpandableController } from './expandable_controller';
export { ExpandableIcon } from './expandable_icon';
export { ExpandableNotifier, ExpandableTheme } from './expandable_notifier';
export { ExpandablePanel } from './expandable_panel';
export * from './expandable_theme_data';
export { Expandable } from './expandable_view';
export { ScrollOnExpand } from './scroll_on_expand';
