// The controls and visual identity of the app: the one import path screens use.

export { clampIntoOverlay } from "../base/overlay_placement.js";
export { afterPaint } from "./after_paint.js";
export { appLifecycle, bindAppLifecycle, isResumed, type LifecycleState } from "./app_lifecycle.js";
export { arrowThrough } from "./arrow_keys.js";
export { Button, type ButtonProps } from "./button.js";
export { type ButtonLook, buttonLook, toggleLook } from "./button_look.js";
export { liveClock, Seconds } from "./clock.js";
export { type ControlScope, useControlScope } from "./control_scope.js";
export { type CopyShapeSettings, defaultCopyShape, joinCopied } from "./copy_shape.js";
export { cubic, easeInOut, easeInOutCubic, easeOut } from "./curves.js";
export {
  type DeviceCapabilities,
  deviceCapabilities,
  deviceIdiom,
  fallbackCapabilities,
  type Idiom,
  isLargeText,
  minTapExtent,
  phoneLeast,
  setDeviceCapabilities,
} from "./device.js";
export { useNamedByHeading } from "./dialog_name.js";
export { formatDuration, liveDotOpacity, waveBandWidth, waveCenter, wavePhase } from "./durations.js";
export {
  DenseList,
  type Environment,
  EnvironmentOverride,
  isPhoneLayout,
  refreshEnvironment,
  type TouchMetrics,
  touchFirst,
  useDense,
  useEnvironment,
  useIsPhoneLayout,
  useLargeText,
  useMetrics,
  useNarrowLayout,
  useNarrowTapExtent,
  usePalette,
  useTouchFirst,
  useTypeScale,
} from "./environment.js";
export { Field, FittedHeading, QuietLink } from "./field.js";
export { useFocusNextWhenGone } from "./focus_next.js";
export { pickFolder } from "./folder_picker.js";
export { BarButton, FormFrame, type FormFrameProps, ScrolledTo } from "./form_frame.js";
export { lineCount } from "./form_layout.js";
export {
  ChoiceRow,
  ColorPicker,
  PathField,
  type PathFieldSource,
  SwitchRow,
} from "./form_rows.js";
export { balancedRowWidth, choiceOptions, sameValue, shapeChoice, stacks } from "./form_rows_logic.js";
export {
  BagGlyph,
  CheckMark,
  Chevron,
  CloseGlyph,
  CogGlyph,
  Dot,
  ExtensionGlyph,
  FileGlyph,
  FolderGlyph,
  GlyphButton,
  type GlyphColor,
  MoreGlyph,
} from "./glyphs.js";
export { HeldHeight } from "./held_height.js";
export { HeldObserver, holdSight, sightHeld, whenSightFree } from "./held_sight.js";
export { type HostInvoker, hasHostInvoker, invokeHost, NoHostHandler, setHostInvoker } from "./host_calls.js";
export { HoverCard, type HoverCardProps } from "./hover_card.js";
export type { EdgeInsets, Rect } from "./hover_card_placement.js";
export { hasLucideIcon, lucideIcons, PathIcon } from "./icons.js";
export { type InputKind, inputSetup } from "./input_kind.js";
export { isPhoneLayoutSize, touchFirstFor } from "./layout.js";
export type { BeatSource, LiveBeat } from "./live_clock.js";
export { LiveCount } from "./live_count.js";
export { Arrival, LiveDot, RotatingText, Ticking, useSecondTick, WorkingWave } from "./live_views.js";
export { type ModalBuilder, type ModalOptions, openModal, useShowModal } from "./modal.js";
export {
  closeShownModals,
  holdCloser,
  inertBeneath,
  type LayerOptions,
  noModalShown,
  type ReturnFocus,
  shownModals,
  useModalLayer,
} from "./modal_layer.js";
export { CoveredScope, MotionScope, useAnimationsDisabled, useCovered, useTickersEnabled } from "./motion.js";
export { ChangeNotifier, type Listenable, listen, ValueNotifier } from "./notifier.js";
export {
  type OverlayEntry,
  OverlayScope,
  OverlayStore,
  rootOverlay,
  useOverlayElement,
  useOverlayLayer,
  useOverlayStore,
} from "./overlay.js";
export {
  agentColor,
  agentColorNames,
  type Color,
  type CssColor,
  cssColor,
  type Palette,
  paletteFor,
  quietFill,
  withOpacity,
} from "./palette.js";
export {
  type BackHandle,
  type BackToken,
  PhoneBackProvider,
  type PhoneBackStack,
  usePhoneBack,
} from "./phone_back.js";
export {
  type PhoneServices,
  phoneServices,
  SheetGuardProvider,
  setPhoneServices,
  sheetsPresented,
  useGuardSheet,
} from "./phone_services.js";
export { PhoneTarget } from "./phone_target.js";
export { Pressable, type PressableProps } from "./pressable.js";
export { scrollMotion } from "./reduced_motion.js";
export { RowItem, RowList } from "./row_list.js";
export { Select, type SelectProps } from "./select.js";
export type { Chosen, SelectOption } from "./select_logic.js";
export {
  CopyMenu,
  CopyShape,
  copiedText,
  copyShortcut,
  type MenuItem,
  ScrolledSelection,
  SelectableArea,
  SelectionPane,
  Unselectable,
} from "./selectable_text.js";
export { Sight } from "./sight.js";
export { SightScope } from "./sight_scope.js";
export { StoreText, type TextPace } from "./store_text.js";
export { genericFailure, SetAside, setAside, submitRequest } from "./submitting.js";
export { type PathCommand, pathData, pathsDrawing, svgPath } from "./svg_path.js";
export { useTakeFocus } from "./take_focus.js";
export { TextController } from "./text_controller.js";
export { TextField, type TextFieldProps } from "./text_field.js";
export { placeholderLines } from "./text_field_setup.js";
export { measureInFont, measureText } from "./text_measure.js";
export { ThemeRoot } from "./theme_root.js";
export { TippedGlyphButton } from "./tipped_glyph_button.js";
export { Toggle, type ToggleProps } from "./toggle.js";
export { TrailingRow } from "./trailing_row.js";
export { type TextStyle, type TypeScale, typeScaleFor } from "./type_scale.js";
export { typingInField } from "./typing.js";
export { useListenable } from "./use_listenable.js";
export { useMounted } from "./use_mounted.js";
export { type Submitting, useSubmitting } from "./use_submitting.js";
export { useWidth } from "./use_width.js";
export {
  type HandleAxis,
  InPane,
  ResizeHandle,
  useInPane,
  useResizeHandleWidth,
  type ViewerKeyMap,
  ViewerKeys,
  WindowDrag,
} from "./window_controls.js";
export type { KeyActivator } from "./window_gestures.js";
export { lengthIn, originOf, pointFrom, pointIn, type ZoomedOrigin, zoomOf } from "./zoomed_point.js";
