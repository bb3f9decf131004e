// The Me tab: the paired computers (switch, edit, remove, pair another), the ways to the
// other screens, the active workbench's totals and the app's version.
import { useRouter } from 'expo-router';
import { Fragment, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useComputers, useOnline, useOperations, useSnapshot } from '../../core/app/selectors';
import { errorMessage } from '../../core/protocol/errors';
import type { HostEntry } from '../../core/store/hosts';
import { ConversationsButton } from '../kit/ConversationsButton';
import { Card } from '../kit/Card';
import { Chip } from '../kit/Chip';
import { useDialog } from '../kit/DialogProvider';
import { Divider } from '../kit/Divider';
import { Icon, type IconName } from '../kit/icons';
import { Screen } from '../kit/Screen';
import { useToast } from '../kit/ToastProvider';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { runningVersion, versionText, type RunningVersion } from '../version/app-version';
import { DataCell } from './DataCell';
import { HostEditSheet } from './HostEditSheet';
import { HostRow } from './HostRow';
import { EDIT_SAVED_MESSAGE, hostEditPatch, REMOVE_TITLE, removeQuestion, SWITCHED_MESSAGE, workbenchTotals } from './me-rules';
import { MenuRow } from './MenuRow';
import { hostDisplayName } from '../format/addresses';

/**
 * Every `href` in `EXTENSIONS` is checked against this union, so a mistyped route there fails type
 * checking. `/pair`, `/settings` and the other paths pushed directly don't pass through it.
 */
type MenuTarget = '/personas' | '/skills' | '/chat' | '/ledger';

/**
 * Array order is display order. `href` doubles as the React key of its row, so two entries must
 * not share a target; a new target also has to be added to `MenuTarget`.
 */
const EXTENSIONS: { icon: IconName; title: string; hint: string; href: MenuTarget }[] = [
  { icon: 'people-outline', title: '人设与记忆', hint: '查看人设池、分配 Agent、编辑记忆文件', href: '/personas' },
  { icon: 'sparkles-outline', title: '技能', hint: '查看、编辑并分配给 Agent', href: '/skills' },
  { icon: 'chatbubbles-outline', title: 'Agent 对话', hint: '续聊 Claude Code / Codex / OpenCode / Copilot', href: '/chat' },
  { icon: 'book-outline', title: '账本', hint: '最近的记录与通知', href: '/ledger' },
];

/**
 * Computers, snapshot and online state are read through selector hooks, changes go out through
 * `useOperations`, and results come back as toasts. The only state kept here is which computer is
 * being edited. `version` is a prop with a default, so a caller can pass a fixed one;
 * `runningVersion()` is evaluated only when it is left out.
 */
export function MeScreen({ version = runningVersion() }: { version?: RunningVersion }) {
  // `activeHostId` is compared with each row's id, so no row is marked active when it matches none
  // of them.
  const { hosts, activeHostId } = useComputers();
  const { switchHost, updateHost, removeHost, refresh } = useOperations();
  const snapshot = useSnapshot();
  const online = useOnline();
  const palette = usePalette();
  const router = useRouter();
  const { show } = useToast();
  const { confirm } = useDialog();
  // Doubles as the sheet's input: null means no computer is being edited. It holds the entry as it
  // was when edit was tapped, so later changes to `hosts` don't replace what the sheet was given.
  const [editing, setEditing] = useState<HostEntry | null>(null);
  // Works before the first snapshot too: `workbenchTotals` turns a null snapshot into four zeros,
  // so the data cells need no loading case.
  const totals = workbenchTotals(snapshot);

  // Catches its own failure and turns it into a toast, which is why the row can call it with
  // `void` and drop the promise.
  const switchTo = async (host: HostEntry) => {
    try {
      // The await has to stay inside the try: without it a rejected switch would skip the catch,
      // and the success toast would show before the outcome is known.
      await switchHost(host.id);
      show(SWITCHED_MESSAGE, 'ok');
    } catch (failure) {
      show(errorMessage(failure), 'error');
    }
  };

  // The boolean tells the sheet whether the edit went through. On failure `editing` is left as it
  // is, so the sheet keeps its host; on success it is cleared before the toast is shown.
  const saveEdit = async (host: HostEntry, address: string, name: string): Promise<boolean> => {
    try {
      // The address is passed on as given, while the name is trimmed. For example, " 办公室 " is sent
      // as "办公室", and a name of three spaces as null, which takes the name away.
      await updateHost(host.id, hostEditPatch(address, name));
    } catch (failure) {
      show(errorMessage(failure), 'error');
      return false;
    }
    // Reached only after the update has resolved, because the catch above returns. Moving it
    // before the await would drop the edited host even when saving fails.
    setEditing(null);
    show(EDIT_SAVED_MESSAGE, 'ok');
    return true;
  };

  // Asks first, then removes. Success shows no toast; only a failed removal reports anything. As
  // with `switchTo`, failures of the removal end here, so the caller can ignore the promise.
  const remove = async (host: HostEntry) => {
    const confirmed = await confirm({
      title: REMOVE_TITLE,
      message: removeQuestion(hostDisplayName(host)),
      cancelText: '取消',
      confirmText: '删除',
      destructive: true,
    });
    // Declining ends here, before any change is made.
    if (!confirmed) return;
    try {
      await removeHost(host.id);
    } catch (failure) {
      show(errorMessage(failure), 'error');
    }
  };

  // Dividers go before every row but the first, and one more separates the computers from the
  // pairing row. Three computers give two plus one, and an empty list gives none, leaving the
  // pairing row alone in the card. The edit sheet is mounted all the time and driven by `editing`
  // alone.
  return (
    <Screen testID="me-screen" onRefresh={() => void refresh()} contentStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text tone="muted" style={styles.eyebrow}>ACCOUNT</Text>
          <Text accessibilityRole="header" tone="text" style={styles.title}>
            我的
          </Text>
        </View>
        <ConversationsButton />
      </View>

      <View style={styles.status}>
        <Chip label={online ? '桌面在线' : '离线'} tone={online ? 'ok' : 'danger'} />
        <Text numberOfLines={1} tone="muted" style={styles.statusHint}>
          连接与外观都在设置里
        </Text>
      </View>

      <Group title="电脑">
        <Card style={styles.listCard}>
          {hosts.map((host, index) => (
            <Fragment key={host.id}>
              {index > 0 ? <Divider /> : null}
              <HostRow
                host={host}
                active={host.id === activeHostId}
                onSwitch={() => void switchTo(host)}
                onEdit={() => setEditing(host)}
                onRemove={() => void remove(host)}
              />
            </Fragment>
          ))}
          {hosts.length > 0 ? <Divider /> : null}
          <Pressable
            onPress={() => router.push('/pair')}
            accessibilityRole="button"
            accessibilityLabel="连接新的电脑，扫描另一台电脑的配对二维码"
            style={({ pressed }) => [styles.addRow, pressed && styles.pressed]}
          >
            <View style={[styles.addPlate, { backgroundColor: palette.surface2 }]}>
              <Icon name="add" size={18} color={palette.text} />
            </View>
            <View style={styles.addTexts}>
              <Text tone="text" style={styles.addTitle}>连接新的电脑</Text>
              <Text numberOfLines={1} tone="muted" style={styles.addHint}>
                扫描另一台电脑的配对二维码
              </Text>
            </View>
            <Icon name="qr-code-outline" size={16} color={palette.faint} />
          </Pressable>
        </Card>
      </Group>

      <Group title="扩展">
        <Card style={styles.listCard}>
          {EXTENSIONS.map((item, index) => (
            <Fragment key={item.href}>
              {index > 0 ? <Divider /> : null}
              <MenuRow icon={item.icon} title={item.title} hint={item.hint} onPress={() => router.push(item.href)} />
            </Fragment>
          ))}
        </Card>
      </Group>

      <Group title="设置">
        <Card style={styles.listCard}>
          <MenuRow
            icon="settings-outline"
            title="设置"
            hint="连接方式、配色与字体、关于"
            onPress={() => router.push('/settings')}
          />
        </Card>
      </Group>

      <Group title="工作台数据">
        <View style={styles.cells}>
          <DataCell label="项目" value={totals.totalProjects} />
          <DataCell label="记录" value={totals.totalEntries} />
        </View>
        <View style={styles.cells}>
          <DataCell label="已装 Agent" value={totals.installedAgents} />
          <DataCell label="待审批" value={totals.pendingProposals} />
        </View>
      </Group>

      <View style={styles.footer}>
        <Text tone="muted" style={styles.footerLine}>{`Sundrel Mobile ${versionText(version)}`}</Text>
        <Text tone="muted" style={styles.footerLine}>账本、密钥与人设都留在电脑</Text>
      </View>

      <HostEditSheet host={editing} onClose={() => setEditing(null)} onSave={saveEdit} />
    </Screen>
  );
}

/**
 * Marks its title as a header, so screen reader users can jump from section to section. The cards
 * inside bring their own surface; this adds just the title and the spacing.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text accessibilityRole="header" tone="muted" style={styles.groupTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * `content` sets one gap between all sections, and the negative top margin of `status` takes part
 * of it back so the chip sits closer to the title. `listCard` has no gap of its own, because its
 * rows carry vertical padding and the dividers must sit directly between them.
 */
const styles = StyleSheet.create({
  content: { gap: space.lg },
  header: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', paddingTop: space.xl },
  headerTexts: { gap: 2 },
  eyebrow: { ...typeScale.chip, fontWeight: '700', letterSpacing: 1.2, textTransform: 'uppercase' },
  title: { ...typeScale.hero, fontWeight: '700' },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: -space.xs },
  statusHint: { ...typeScale.small, flexShrink: 1 },
  group: { gap: space.sm },
  groupTitle: { ...typeScale.small, fontWeight: '700' },
  listCard: { paddingVertical: space.xs, gap: 0 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  pressed: { opacity: 0.7 },
  addPlate: { width: 36, height: 36, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  addTexts: { flex: 1, gap: 2 },
  addTitle: { ...typeScale.item, fontWeight: '600' },
  addHint: { ...typeScale.small },
  cells: { flexDirection: 'row', gap: space.sm },
  footer: { alignItems: 'center', gap: 4, marginTop: space.md },
  footerLine: { ...typeScale.label, textAlign: 'center' },
});
