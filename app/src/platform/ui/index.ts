export { Colors, Fonts, cx, type FontFamily } from './colors';
export { Scaffold, type ScaffoldProps } from './scaffold';
export { AppBar, BackButton, type AppBarProps, type BackButtonProps } from './app_bar';
export { RaisedButton, TextButton, IconButton, type RaisedButtonProps, type TextButtonProps, type IconButtonProps } from './buttons';
export { TextField, type TextFieldProps } from './text_field';
export { CheckBox, type CheckBoxProps } from './check_box';
export { CircularProgressIndicator, type CircularProgressIndicatorProps } from './progress';
export { ModalProgressOverlay, type ModalProgressOverlayProps } from './modal_progress_overlay';
export { AlertDialog, type AlertDialogProps } from './alert_dialog';
export { BottomNavigationBar, type BottomNavigationBarItem, type BottomNavigationBarProps } from './bottom_navigation_bar';
export { Card, type CardProps } from './card';
export { Divider, type DividerProps } from './divider';
export { Text, VisuallyHidden, type TextProps, type TextVariant } from './text';
export { Center, Stack, ScrollView, Dimmed, type CenterProps, type ScrollViewProps, type DimmedProps } from './layout';
export {
  AssetImage,
  ImageIcon,
  MODERN_FORMATS,
  assetUrl,
  preloadAssetImage,
  type AssetImageProps,
  type ImageIconProps,
} from './asset_image';
