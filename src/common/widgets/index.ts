export { LumoIcon, iconDrawing, type LumoIconProps } from './lumo-icon';
export {
  LumoHoverContainer,
  LumoHoverSimple,
  LumoHoverState,
  GestureTapArea,
  hoverStateOf,
  TAP_PADDING,
  type LumoHoverContainerProps,
  type LumoHoverSimpleProps,
} from './lumo-hover';
export { LumoButtonStyle, LumoButtonStyleLight, LumoButtonStyleDark, LumoButtonStyles } from './lumo-button-style';
export {
  LumoButton,
  LumoButtonIndicator,
  DEBOUNCE_MS,
  type LumoButtonProps,
  type LumoButtonAction,
  type LumoTapState,
} from './lumo-button';
export { DynamicTooltip, LumoTooltip, placeTooltip } from './text/lumo-tooltip';
export { LumoTextCopy } from './text/lumo-text-copy';
export { TextDetect, TextDetectRule, detectPieces, linkTarget } from './text/text-detect';
export { LumoTextKeyword, keywordPieces } from './text/lumo-text-keyword';
export { LumoDynamicContainer, type LumoDynamicContainerProps } from './containers/lumo-dynamic-container';
export { LumoExpandableContainer, TitleContainer, ShimmerContainer } from './containers/lumo-containers';
export { OverlayHost, OverlayHostState, overlayHostKey, currentOverlayHost, overlayPanelRoot } from './overlay/overlay-host';
export { RootOverlayHost } from './overlay/root-overlay-host';
export * from './dialog';
export { LumoDropDown, dropDownPlacement, type LumoDropdownChild, type LumoDropDownProps } from './drop-down/lumo-drop-down';
export { LumoDropDownController } from './drop-down/lumo-drop-down-controller';
export { LumoCheckBox, type LumoCheckBoxProps } from './lumo-check-box';
export { LumoSwitch, type LumoSwitchProps } from './lumo-switch';
export { LumoLogo, LumoLogoMark, logoHeight } from './brand/lumo-logo';
export { LoadingDots, LoadingLogo, LoadingDivider, LumoThickIcon } from './brand/loading-marks';
export { LumoClock, formatClock } from './brand/lumo-clock';
export { ClickableBanner, LumoActionAvatar, type ClickableBannerProps, type LumoActionAvatarProps } from './lumo-banner';
export { LumoDynamicGrid, dynamicGridLayout, type DynamicGridLayout, type LumoDynamicGridProps } from './layout/lumo-dynamic-grid';
export { OverflowView, type OverflowViewProps } from './overflow/overflow-view';
export { layoutOverflow, type OverflowLayout } from './overflow/overflow-layout';
export { NameList, type NameListProps } from './overflow/name-list';
export { ShimmerController, ShimmerChild, ShimmerSimple, ShimmerSize, ShimmerMargin, useShimmerController, type ShimmerHost } from './shimmer/shimmer';
export { LumoPageTabs, pageTabKey, type LumoPageTabItem } from './tabs/lumo-page-tabs';
export { TabSelector, type TabSelectorItem, type TabSelectorProps } from './tabs/tab-selector';
export { LumoPagination, paginationPages, type LumoPaginationProps } from './tabs/lumo-pagination';
export { CrossFadeController, CrossFadeView } from './layout/cross-fade';
export { FadeIndexedStack, type FadeIndexedStackProps } from './layout/fade-indexed-stack';
export { RunOnce } from './layout/run-once';
export { SliverGroupList, SliverTitleList, SliverDivider, type SliverGroupListProps, type SliverTitleListProps } from './slivers/sliver-lists';
export { LumoSearch, LumoSearchController, type LumoSearchProps } from './search/lumo-search';
export { TextFieldSearchFilter } from './search/text-field-search-filter';
export { LumoTextField, type LumoTextFieldProps } from './search/lumo-text-field';
export { PersonTile, LumoTile, type PersonTileProps } from './tiles/person-tile';
export { UnitImage, type UnitImageProps } from './tiles/unit-image';
export { LumoUserStatus } from './tiles/lumo-user-status';
export { CircularProgress, type CircularProgressProps } from './progress/circular-progress';
export { FeedbackFab, showFeedbackDialog } from './feedback/feedback-fab';
export { LumoRateUs, type LumoRateUsProps } from './feedback/lumo-rate-us';
export { UploadProgress } from './upload-progress';
