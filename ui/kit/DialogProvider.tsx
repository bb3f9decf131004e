// Confirmation and failure dialogs drawn in the app itself, the same on Android and in the
// browser (where the platform's alert shows nothing). Requests made while one dialog is
// open wait their turn.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { Btn } from './Btn';
import { EDGE_TO_EDGE, modalName } from './modal-props';
import { ToastLayer } from './ToastProvider';

export const DEFAULT_CANCEL_TEXT = '取消';
export const DEFAULT_CONFIRM_TEXT = '确定';

export interface ConfirmOptions {
  title: string;
  /** What the decision is about (a proposal's project and message), drawn above the message. */
  subject?: string;
  message?: string;
  /** The confirming button; "确定" when absent. */
  confirmText?: string;
  /** The cancelling button; "取消" when absent. */
  cancelText?: string;
  /** Draws the confirming button in the danger colours. */
  destructive?: boolean;
}

export interface AlertOptions {
  title: string;
  message?: string;
  /** The single button; "确定" when absent. */
  confirmText?: string;
}

export interface DialogService {
  /** True when the user confirms; false on cancel or the system back action. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Settles when the user dismisses the dialog. */
  alert(options: AlertOptions): Promise<void>;
}

type Request = { id: number; settle: (confirmed: boolean) => void } & (
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'alert'; options: AlertOptions }
);

const DialogContext = createContext<DialogService | null>(null);

export function DialogProvider({ children }: { children?: ReactNode }) {
  const [queue, setQueue] = useState<readonly Request[]>([]);
  const open = useRef<Request[]>([]);
  const nextId = useRef(1);

  const enqueue = useCallback((request: Omit<Request, 'id'>) => {
    open.current.push({ ...request, id: nextId.current++ } as Request);
    setQueue([...open.current]);
  }, []);

  const service = useMemo<DialogService>(
    () => ({
      confirm: (options) => new Promise<boolean>((resolve) => enqueue({ kind: 'confirm', options, settle: resolve })),
      alert: (options) => new Promise<void>((resolve) => enqueue({ kind: 'alert', options, settle: () => resolve() })),
    }),
    [enqueue],
  );

  const answer = useCallback((confirmed: boolean) => {
    const current = open.current.shift();
    setQueue([...open.current]);
    current?.settle(current.kind === 'alert' ? true : confirmed);
  }, []);

  // Requests still waiting when the service goes away count as cancelled.
  useEffect(
    () => () => {
      for (const request of open.current.splice(0)) request.settle(false);
    },
    [],
  );

  const current = queue[0];
  return (
    <DialogContext.Provider value={service}>
      {children}
      {current ? <DialogLayer key={current.id} request={current} onAnswer={answer} /> : null}
    </DialogContext.Provider>
  );
}

export function useDialog(): DialogService {
  const service = useContext(DialogContext);
  if (!service) throw new Error('useDialog must be used inside DialogProvider');
  return service;
}

function DialogLayer({ request, onAnswer }: { request: Request; onAnswer: (confirmed: boolean) => void }) {
  const palette = usePalette();
  const { title, message, confirmText } = request.options;
  const isConfirm = request.kind === 'confirm';
  const destructive = isConfirm && request.options.destructive === true;
  const cancelText = (isConfirm && request.options.cancelText) || DEFAULT_CANCEL_TEXT;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onAnswer(false)} {...modalName(title)} {...EDGE_TO_EDGE}>
      <View style={[styles.layer, { backgroundColor: palette.overlay }]}>
        <View
          style={[styles.card, { backgroundColor: palette.bgElev, borderColor: palette.border }]}
          role="alertdialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
        >
          <Text accessibilityRole="header" tone="text" style={styles.title}>
            {title}
          </Text>
          {isConfirm && request.options.subject ? (
            <Text numberOfLines={4} tone="text" style={styles.subject}>
              {request.options.subject}
            </Text>
          ) : null}
          {message ? <Text tone="muted" style={styles.message}>{message}</Text> : null}
          <View style={styles.actions}>
            {isConfirm ? (
              <Btn title={cancelText} variant="ghost" onPress={() => onAnswer(false)} style={styles.button} />
            ) : null}
            <Btn
              title={confirmText || DEFAULT_CONFIRM_TEXT}
              variant={destructive ? 'danger' : 'primary'}
              onPress={() => onAnswer(true)}
              style={styles.button}
            />
          </View>
        </View>
        <ToastLayer />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.xl,
    gap: space.md,
  },
  title: { ...typeScale.title, fontWeight: '700' },
  subject: { ...typeScale.reading, fontWeight: '600' },
  message: { ...typeScale.reading },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm, marginTop: space.sm },
  button: { minWidth: 88 },
});
