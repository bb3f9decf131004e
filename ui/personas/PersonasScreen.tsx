// The persona pools of the active computer: assign agents, read and edit persona and
// memory files, add memory files, and create, rename and delete pools.
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import { usePersonas, type PersonasLoadFailure } from '../../core/app/usePersonas';
import type { PersonaPool } from '../../core/store/persona-records';
import { EmptyState } from '../kit/EmptyState';
import { ListScreen } from '../kit/ListScreen';
import { Loading } from '../kit/Loading';
import { useToast } from '../kit/ToastProvider';
import { PersonaEditorSheet, NewMemorySheet, PoolAssignSheet, PoolNameSheet } from './PersonaSheets';
import { ListIntro } from '../kit/ListIntro';
import { PoolCard } from './PoolCard';
import { PERSONA_TOASTS, usePersonaActions } from './usePersonaActions';

/**
 * List rows are keyed by pool id, so a renamed pool keeps its row.
 */
const keyOf = (pool: PersonaPool) => pool.id;

/**
 * Data comes from usePersonas, and usePersonaActions takes that view to add the handlers and the
 * state of each sheet. The sheets are children of the list and are driven by that state: null, or
 * false for creation, means closed.
 */
export function PersonasScreen() {
  const { show } = useToast();
  // A failure that still left cached pools is only information, shown with the offline text;
  // without a cache its own message is shown as an error.
  const onFailure = useCallback(
    ({ cached, message }: PersonasLoadFailure) => show(cached ? PERSONA_TOASTS.offlineCache : message, cached ? 'info' : 'error'),
    [show],
  );
  const view = usePersonas(onFailure);
  const actions = usePersonaActions(view);
  const { pools, agents, loading } = view;
  // The actions object is built anew on each render, but its card part is memoized. Depending on
  // card alone keeps renderPool the same while someone types in a sheet, which would otherwise
  // change it with every keystroke.
  const card = actions.card;

  const renderPool = useCallback<ListRenderItem<PersonaPool>>(
    ({ item }) => <PoolCard pool={item} agents={agents} actions={card} />,
    [agents, card],
  );

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, loading or not.
  if (loading) return <Loading label="正在读取人设池…" />;

  return (
    <ListScreen
      data={pools}
      keyExtractor={keyOf}
      renderItem={renderPool}
      header={<ListIntro hint="拖拽分配在电脑上完成；这里可以分配、编辑和新建。改动会立即写入全局指令或项目规则。" newLabel="新建人设池" onNew={actions.openCreate} />}
      empty={<EmptyState title="还没有人设池" hint="先在电脑端创建，或在右上角新建一个。" icon="people-outline" />}
    >
      <PoolAssignSheet pool={actions.assigning} pools={pools} agents={agents} onClose={actions.closeAssign} onPick={(pool, id) => void actions.assign(pool, id)} />
      <PersonaEditorSheet
        editor={actions.editor}
        busy={actions.busy}
        onChange={actions.setEditorContent}
        onClose={actions.closeEditor}
        onSave={() => void actions.saveEditor()}
        onDelete={() => void actions.deleteEditorFile()}
      />
      <NewMemorySheet
        sheet={actions.newFile}
        busy={actions.busy}
        onChange={actions.changeNewFile}
        onClose={actions.closeNewFile}
        onSave={() => void actions.saveNewFile()}
      />
      <PoolNameSheet
        visible={actions.creating}
        title="新建人设池"
        placeholder="例如：代码审查专家"
        action="创建"
        value={actions.createName}
        onChange={actions.setCreateName}
        onClose={actions.closeCreate}
        onSubmit={() => void actions.createPool()}
      />
      <PoolNameSheet
        visible={actions.renaming !== null}
        title="重命名人设池"
        placeholder="人设池名称"
        action="保存"
        value={actions.renameName}
        onChange={actions.setRenameName}
        onClose={actions.closeRename}
        onSubmit={() => void actions.renamePool()}
      />
    </ListScreen>
  );
}

