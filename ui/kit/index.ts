// The shared screen elements and the toast, dialog and detail services.

export { AgentBadge, type AgentBadgeProps } from './AgentBadge';
export { attachmentFrom, attachmentsFromResponse, type AttachmentPickerProps, type AttachmentRef } from './attachments';
export { badgeMark, DEFAULT_BADGE_SIZE, type BadgeMark } from './badge';
export { brandMarkGeometry, type BrandMarkGeometry } from './brand-geometry';
export { BrandMark, type BrandMarkProps } from './BrandMark';
export { Btn, type BtnProps } from './Btn';
export { Card, type CardProps } from './Card';
export { Chip, type ChipProps } from './Chip';
export { ChoiceChip, type ChoiceChipProps } from './ChoiceChip';
export { ChoiceChipRow, type ChoiceChipRowProps } from './ChoiceChipRow';
export {
  DEFAULT_DETAIL_TITLE,
  DetailProvider,
  useDetail,
  type DetailProviderProps,
  type DetailRecord,
  type DetailService,
} from './DetailProvider';
export {
  DEFAULT_CANCEL_TEXT,
  DEFAULT_CONFIRM_TEXT,
  DialogProvider,
  useDialog,
  type AlertOptions,
  type ConfirmOptions,
  type DialogService,
} from './DialogProvider';
export { Divider } from './Divider';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Field, type FieldProps } from './Field';
export { Icon, renderIcon, type IconName, type IconProp, type IconProps } from './icons';
export { useInsets } from './insets';
export { ListScreen, type ListScreenProps } from './ListScreen';
export { DEFAULT_LOADING_LABEL, Loading, type LoadingProps } from './Loading';
export { Screen, type ScreenProps } from './Screen';
export { SectionTitle, type SectionTitleProps } from './SectionTitle';
export { Sheet, type SheetProps } from './Sheet';
export { draggedHeight, sheetHeight, sheetMaxHeight, sheetTopHeight, SHEET_MIN_DRAG_HEIGHT, SHEET_MIN_ROOM } from './sheet-geometry';
export { Stat, type StatProps } from './Stat';
export { ToastLayer, ToastProvider, TOAST_LIFE_MS, useToast, type Toast, type ToastService, type ToastTone } from './ToastProvider';
export { btnColors, chipColors, type BtnColors, type BtnVariant, type ChipColors, type ChipTone } from './tones';
export { useKeyboardHeight } from './useKeyboardHeight';
export { useStableCallback } from './useStableCallback';
