// The skills of the active computer: list, edit and create them, delete them, and
// assign them to agents or take them away.
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import { useSkills, type SkillsLoadFailure } from '../../core/app/useSkills';
import { EmptyState } from '../kit/EmptyState';
import { ListScreen } from '../kit/ListScreen';
import { Loading } from '../kit/Loading';
import { useToast } from '../kit/ToastProvider';
import { ListIntro } from '../kit/ListIntro';
import { SkillCard } from './SkillCard';
import { SkillAssignSheet, SkillEditorSheet } from './SkillSheets';
import { SKILL_TOASTS, useSkillActions } from './useSkillActions';
import { type SkillRecord } from '../../core/protocol/answers/snapshot';

/**
 * Serves as both the list key and, further on, the id by which the open assignment sheet finds its
 * skill.
 */
const keyOf = (skill: SkillRecord) => skill.id;

export function SkillsScreen() {
  const { show } = useToast();
  // Tells two failures apart: with a cached list to show, a fixed offline notice at info level,
  // otherwise the failure's own message as an error. The callback changes only when `show` does.
  const onFailure = useCallback(
    ({ cached, message }: SkillsLoadFailure) => show(cached ? SKILL_TOASTS.offlineCache : message, cached ? 'info' : 'error'),
    [show],
  );
  const view = useSkills(onFailure);
  const actions = useSkillActions(view);
  const { skills, agents, loading } = view;
  const card = actions.card;

  // Depends on `card`, which useSkillActions memoizes, and not on `actions`, a new object on every
  // render. Typing in the editor re-renders this screen, and the rows' render function still stays
  // the same.
  const renderSkill = useCallback<ListRenderItem<SkillRecord>>(
    ({ item }) => <SkillCard skill={item} agents={agents} actions={card} />,
    [agents, card],
  );

  // Must stay below the hooks, so that they run in the same order while loading and after. The
  // editor's state lives in useSkillActions and is kept while the list is not drawn.
  if (loading) return <Loading label="正在读取技能…" />;

  return (
    <ListScreen
      data={skills}
      keyExtractor={keyOf}
      renderItem={renderSkill}
      header={<ListIntro hint="技能按 Agent 分配；保存后会同步到全局技能目录和契约索引。" newLabel="新建技能" onNew={actions.openNew} />}
      empty={<EmptyState title="还没有技能" hint="在桌面端导入，或点右上角新建。" icon="sparkles-outline" />}
    >
      <SkillEditorSheet
        editor={actions.editor}
        saving={actions.saving}
        onChange={actions.changeEditor}
        onClose={actions.closeEditor}
        onSave={() => void actions.save()}
        onDelete={() => void actions.remove()}
      />
      <SkillAssignSheet skill={actions.assigning} agents={agents} onClose={actions.closeAssign} onPick={(skill, agent) => void actions.assign(skill, agent)} />
    </ListScreen>
  );
}

