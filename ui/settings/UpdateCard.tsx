// The update card: the running version, an offered update with its install button and
// progress, the outcome line, and the manual check.
import { StyleSheet, View } from 'react-native';

import { useApp } from '../../core/app/AppProvider';
import { Btn } from '../kit/Btn';
import { Card } from '../kit/Card';
import { Chip } from '../kit/Chip';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { versionText, type RunningVersion } from '../version/app-version';
import { CardTitle } from './CardTitle';
import { InfoRow } from './InfoRow';
import { installTitle, noOfferLine, offerLine, offerNotes, progressPercent, updateChip } from './update-rules';

export const UPDATE_HELP = '启动 App 或回到前台时会自动检查新版本；发现后一键下载并拉起系统安装。';

/**
 * The card keeps no state of its own. Its two buttons only start work in the app state, and the
 * progress, the outcome or a new offer comes back through useApp and redraws it. The error line
 * sits outside the choice between offer and no offer, so it can appear beside either.
 */
export function UpdateCard({ version }: { version: RunningVersion }) {
  const { updateInfo, updateStatus, updateChecking, updateProgress, updateInstalling, updateError, checkUpdate, installUpdate } = useApp();
  // Where no package can be installed (the browser) nothing is checked or offered.
  const checks = updateStatus !== 'unsupported';
  const palette = usePalette();
  // Worked out even where checks is false; only the title row decides whether the chip is shown.
  const chip = updateChip(updateInfo, updateChecking);
  // Null hides the bar, so leftover progress is not drawn once the install has ended. The test
  // below compares with null because 0 is a real value: it has to show an empty track at the start
  // of a download. At 42 the fill is "42%" wide and aria-valuenow is 42.
  const percent = updateInstalling ? progressPercent(updateProgress) : null;

  return (
    <Card testID="settings-update">
      <CardTitle
        title="应用更新"
        help={UPDATE_HELP}
        right={checks ? <Chip label={chip.label} tone={chip.tone} icon={chip.icon} /> : undefined}
      />
      <InfoRow label="当前版本" value={`v${versionText(version)}`} />
      {updateInfo ? (
        <>
          <Text tone="text" style={styles.offer}>{offerLine(updateInfo)}</Text>
          {offerNotes(updateInfo).map((note, index) => (
            <Text key={index} tone="muted" style={styles.note}>
              {note}
            </Text>
          ))}
          <Btn
            title={installTitle(updateInstalling, updateProgress)}
            icon="download-outline"
            disabled={updateInstalling}
            onPress={() => void installUpdate()}
          />
          {percent !== null ? (
            <View
              style={[styles.track, { backgroundColor: palette.surface3 }]}
              accessible
              accessibilityLabel="下载进度"
              accessibilityRole="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <View testID="update-progress-fill" style={[styles.fill, { width: `${percent}%`, backgroundColor: palette.accent }]} />
            </View>
          ) : null}
        </>
      ) : (
        <Text tone="muted" style={styles.offer}>{noOfferLine(updateStatus)}</Text>
      )}
      {updateError ? <Text tone="muted" style={styles.note}>{updateError}</Text> : null}
      {checks ? (
        <Btn
          title={updateChecking ? '检查中…' : '检查新版本'}
          variant="ghost"
          disabled={updateChecking}
          onPress={() => void checkUpdate(true)}
        />
      ) : null}
    </Card>
  );
}

/**
 * The track clips its fill to the rounded ends, and both share a height of 4, so change them
 * together. Its negative top margin pulls the bar up towards the install button it belongs to.
 */
const styles = StyleSheet.create({
  offer: { ...typeScale.body, fontWeight: '600' },
  note: { ...typeScale.small },
  track: { height: 4, borderRadius: radius.pill, overflow: 'hidden', marginTop: -space.xs },
  fill: { height: 4, borderRadius: radius.pill },
});
