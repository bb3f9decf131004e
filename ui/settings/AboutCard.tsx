// The about card: the app's version and its release notes.
import { Card } from '../kit/Card';
import { versionText, type RunningVersion } from '../version/app-version';
import { VersionHistory } from '../version/VersionHistory';
import { CardTitle } from './CardTitle';
import { InfoRow } from './InfoRow';

export const ABOUT_HELP = '账本、密钥和人设都留在电脑；手机只读取同步快照。';

/**
 * Both parts are fed from the one `version` passed in: the row formats the whole object through
 * `versionText`, while the history receives just its `versionName` to know which release is
 * current.
 */
export function AboutCard({ version }: { version: RunningVersion }) {
  return (
    <Card testID="settings-about">
      <CardTitle title="关于" help={ABOUT_HELP} />
      <InfoRow label="版本" value={`Mobile ${versionText(version)}`} />
      <VersionHistory currentVersion={version.versionName} />
    </Card>
  );
}
