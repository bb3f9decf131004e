// One persona pool: its name and counts, rename and delete, the agents assigned to it,
// its files, and the way to a new memory file.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { personaCategory, type PersonaCategory } from '../../core/app/persona-pools';
import type { PersonaAgent, PersonaFile, PersonaPool } from '../../core/store/persona-records';
import { Card } from '../kit/Card';
import { Chip } from '../kit/Chip';
import { Divider } from '../kit/Divider';
import { Icon, type IconName } from '../kit/icons';
import type { ChipTone } from '../kit/tones';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { agentName, AgentTag } from '../kit/AgentTag';
import { DashedPill } from '../kit/DashedPill';

/**
 * The card only reports what was pressed and for which pool; it changes nothing itself. Handlers
 * receive the whole pool, so one object serves the cards of the entire list.
 */
export interface PoolCardActions {
  onRename(pool: PersonaPool): void;
  onDelete(pool: PersonaPool): void;
  onAssign(pool: PersonaPool): void;
  onOpenFile(pool: PersonaPool, file: PersonaFile): void;
  onNewFile(pool: PersonaPool): void;
}

export interface PoolCardProps {
  pool: PersonaPool;
  agents: readonly PersonaAgent[];
  actions: PoolCardActions;
}

/**
 * Typed as a full Record, so a category added to PersonaCategory fails to compile here until it
 * has a label and an icon. FileRow indexes it without a fallback for that reason.
 */
const CATEGORY: Readonly<Record<PersonaCategory, { label: string; icon: IconName }>> = {
  attachment: { label: '附件', icon: 'attach-outline' },
  memory: { label: '记忆', icon: 'person-outline' },
  persona: { label: '人设', icon: 'book-outline' },
};

/** The chip of a file: attachments of one agent and memory files stand out. */
export function categoryTone(file: Pick<PersonaFile, 'name' | 'kind'>): ChipTone {
  // The category is worked out from name and kind, not stored on the file. FileRow calls
  // personaCategory too, so the icon, label and tone of a row rest on the same rule.
  const category = personaCategory(file);
  if (category === 'memory') return 'warn';
  // The name prefix decides for attachments: one called agent-codex.md gets 'warn', while notes.md
  // gets 'muted'. The test is case-sensitive, so Agent-codex.md would be muted as well.
  if (category === 'attachment') return file.name.startsWith('agent-') ? 'warn' : 'muted';
  return 'muted';
}

/**
 * memo compares the three props by identity. The card redraws when it gets a new pool, agents list
 * or actions object, so a change to a pool must arrive as a new object; editing the held one in
 * place would leave the old name or counts on screen. File rows are keyed by path, or by name when
 * the path is empty, so files without a path need distinct names within their pool.
 */
export const PoolCard = memo(function PoolCard({ pool, agents, actions }: PoolCardProps) {
  const palette = usePalette();
  return (
    <Card style={styles.card} testID={`pool-${pool.id}`}>
      <View style={styles.head}>
        <View style={styles.titles}>
          <Text variant="lead" numberOfLines={1} tone="text" style={styles.name}>
            {pool.name}
          </Text>
          <Text variant="small" tone="muted">
            {`${pool.files.length} 个文件 · ${pool.agents.length} 个 Agent`}
          </Text>
        </View>
        <IconButton icon="pencil" color={palette.muted} label={`重命名 ${pool.name}`} onPress={() => actions.onRename(pool)} />
        <IconButton icon="trash-outline" color={palette.danger} label={`删除 ${pool.name}`} onPress={() => actions.onDelete(pool)} />
      </View>
      <View style={styles.tags}>
        {pool.agents.map((id) => (
          <AgentTag key={id} id={id} name={agentName(agents, id)} />
        ))}
        <DashedPill title="分配 Agent" accessibilityLabel={`分配 Agent 到 ${pool.name}`} onPress={() => actions.onAssign(pool)} />
      </View>
      <Divider />
      {pool.files.length === 0 ? (
        <Text variant="small" tone="muted">
          池里还没有文件
        </Text>
      ) : (
        pool.files.map((file) => <FileRow key={file.path || file.name} pool={pool} file={file} onOpen={actions.onOpenFile} />)
      )}
      <DashedPill title="新建记忆文件" accessibilityLabel={`在 ${pool.name} 新建记忆文件`} onPress={() => actions.onNewFile(pool)} />
    </Card>
  );
});

/**
 * Takes the pool along with the file because a file is opened by pool id and name together; the
 * file alone would not say which pool it belongs to. The row is pressable for each category, and
 * the handler decides whether the file can be opened.
 */
function FileRow({ pool, file, onOpen }: { pool: PersonaPool; file: PersonaFile; onOpen: PoolCardActions['onOpenFile'] }) {
  const palette = usePalette();
  const category = CATEGORY[personaCategory(file)];
  return (
    <Pressable
      onPress={() => onOpen(pool, file)}
      accessibilityRole="button"
      accessibilityLabel={`${file.name} ${category.label}`}
      style={({ pressed }) => [styles.file, pressed && styles.pressed]}
    >
      <Icon name={category.icon} size={15} color={palette.muted} />
      <Text variant="body" numberOfLines={1} tone="text" style={styles.fileName}>
        {file.name}
      </Text>
      <Chip label={category.label} tone={categoryTone(file)} />
    </Pressable>
  );
}

/**
 * The glyph has no text, so label is what a screen reader announces; callers put the pool name in
 * it to tell the buttons of different cards apart. hitSlop widens the touch area by 6 on each side
 * without moving the layout.
 */
function IconButton({ icon, color, label, onPress }: { icon: IconName; color: string; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} hitSlop={6} accessibilityRole="button" accessibilityLabel={label} style={({ pressed }) => [styles.icon, pressed && styles.pressed]}>
      <Icon name={icon} size={16} color={color} />
    </Pressable>
  );
}

/**
 * The flex: 1 on titles and fileName lets the text take the remaining width, so a long name is cut
 * to one line instead of pushing the buttons or the chip off the row.
 */
const styles = StyleSheet.create({
  card: { gap: space.md, marginBottom: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  titles: { flex: 1, gap: 2 },
  name: { fontWeight: '600' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  file: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: 2 },
  fileName: { flex: 1 },
  icon: { padding: space.xs },
  pressed: { opacity: 0.7 },
});
