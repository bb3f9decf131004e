// The toast line for short feedback: at most one at a time, 2600 ms each, a newer one
// replacing the older. It is drawn above every screen and, while a sheet or a dialog of the
// kit is open, inside the topmost of them (a modal layer covers everything drawn beneath).

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import type { Palette } from '../../core/store/palette';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { toastBottom, toastTopOverSheet } from './floating-geometry';
import { FloatingRoomProvider, useFloatingButton, useToastTop } from './floating-room';
import { Icon, type IconName } from './icons';
import { useInsets } from './insets';

export const TOAST_LIFE_MS = 2600;

export type ToastTone = 'ok' | 'error' | 'info';

export interface Toast {
  message: string;
  tone: ToastTone;
}

export interface ToastService {
  /** Shows the message, replacing any toast on screen; tone "info" when none is given. */
  show(message: string, tone?: ToastTone | string): void;
}

interface ToastLayers {
  toast: Toast | null;
  /** Modal layers that are open, oldest first. */
  layers: readonly number[];
  addLayer(layer: number): void;
  removeLayer(layer: number): void;
}

const ToastContext = createContext<ToastService | null>(null);
const ToastLayersContext = createContext<ToastLayers | null>(null);

let lastLayerId = 0;
const newLayerId = (): number => ++lastLayerId;

const normalTone = (tone: unknown): ToastTone => (tone === 'ok' || tone === 'error' ? tone : 'info');

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const [layers, setLayers] = useState<readonly number[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback((message: string, tone?: ToastTone | string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setToast({ message: String(message), tone: normalTone(tone) });
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, TOAST_LIFE_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const addLayer = useCallback((layer: number) => setLayers((open) => [...open, layer]), []);
  const removeLayer = useCallback((layer: number) => setLayers((open) => open.filter((l) => l !== layer)), []);

  const service = useMemo<ToastService>(() => ({ show }), [show]);
  const layered = useMemo<ToastLayers>(() => ({ toast, layers, addLayer, removeLayer }), [toast, layers, addLayer, removeLayer]);

  return (
    <ToastContext.Provider value={service}>
      <ToastLayersContext.Provider value={layered}>
        <FloatingRoomProvider>
          <View style={styles.root}>
            {children}
            {layers.length === 0 && toast ? <ToastBar toast={toast} overPages /> : null}
          </View>
        </FloatingRoomProvider>
      </ToastLayersContext.Provider>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastService {
  const service = useContext(ToastContext);
  if (!service) throw new Error('useToast must be used inside ToastProvider');
  return service;
}

/**
 * Placed inside a modal layer (the kit's sheet and dialog do it): while this layer is the
 * topmost open one, the toast is drawn here rather than beneath the layer. Draws nothing
 * outside the toast service.
 */
export function ToastLayer({ edge = 'bottom' }: { edge?: ToastEdge }) {
  const context = useContext(ToastLayersContext);
  const addLayer = context?.addLayer;
  const removeLayer = context?.removeLayer;
  const [layer] = useState(newLayerId);
  useEffect(() => {
    if (!addLayer || !removeLayer) return undefined;
    addLayer(layer);
    return () => removeLayer(layer);
  }, [addLayer, removeLayer, layer]);
  if (!context || !context.toast || context.layers[context.layers.length - 1] !== layer) return null;
  return <ToastBar toast={context.toast} edge={edge} />;
}

/** Where a toast sits: above the window's bottom, or (over a bottom sheet) at its top. */
export type ToastEdge = 'bottom' | 'top';

function toneLook(palette: Palette, tone: ToastTone): { border: string; icon: IconName; iconColor: string } {
  if (tone === 'ok') return { border: palette.ok, icon: 'checkmark-circle', iconColor: palette.ok };
  if (tone === 'error') return { border: palette.danger, icon: 'alert-circle', iconColor: palette.danger };
  return { border: palette.borderStrong, icon: 'information-circle', iconColor: palette.info };
}

/**
 * `overPages`: drawn over the pages, where it keeps clear of the floating capture button,
 * or takes the top edge the screen shown asked for.
 */
function ToastBar({ toast, overPages = false, edge = 'bottom' }: { toast: Toast; overPages?: boolean; edge?: ToastEdge }) {
  const palette = usePalette();
  const insets = useInsets();
  const fab = useFloatingButton();
  const pageTop = useToastTop();
  const look = toneLook(palette, toast.tone);
  const place =
    edge === 'top'
      ? { top: toastTopOverSheet(insets.top) }
      : overPages && pageTop !== null
        ? { top: pageTop }
        : { bottom: toastBottom(insets.bottom, overPages && fab !== null) };
  return (
    <View
      style={[
        styles.bar,
        {
          ...place,
          backgroundColor: palette.bgElev,
          borderColor: look.border,
          boxShadow: `0px 6px 18px ${palette.overlay}`,
        },
      ]}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={toast.message}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Icon name={look.icon} size={18} color={look.iconColor} />
      <Text numberOfLines={3} tone="text" style={styles.message}>
        {toast.message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 18,
    right: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    pointerEvents: 'none',
  },
  message: { flex: 1, ...typeScale.note },
});
