// The app lock's card: the switch on the phone; in the browser, a line saying there is
// no lock there.
import { useState } from 'react';

import { Card } from '../kit/Card';
import { useLockState, useAppLock } from '../kit/LockProvider';
import { Text } from '../Text';
import { CardTitle } from './CardTitle';
import { SwitchRow } from './SwitchRow';

export const LOCK_CARD_TEXTS = {
  title: '应用锁',
  help: '配对密钥一直保存在手机的安全存储里；应用锁再加一道门：别人拿到解锁的手机，也看不到你的工作台。',
  label: '应用锁',
  hint: '打开 App，或离开超过 1 分钟再回来时，先验证指纹、面容或锁屏密码。开启后桌面小组件只显示数量，不显示速记内容。',
  web: '网页版不提供应用锁：浏览器无法验证指纹、面容或锁屏密码。',
} as const;

/**
 * The switch shows enabled from the lock state, not the value just asked for, so a refused change
 * leaves it where it was and the message below tells why.
 */
export function LockCard() {
  const lock = useAppLock();
  const { supported, enabled, ready, checking } = useLockState();
  const [message, setMessage] = useState('');
  // Read only together with a non-empty message: it picks the tone, and makes a failure an alert
  // for screen readers.
  const [ok, setOk] = useState(true);
  const [busy, setBusy] = useState(false);

  // Disables the switch while the request runs and clears the previous message first, so an old
  // outcome is not taken for the new one. A refusal arrives as a result with ok false and its own
  // text.
  const change = async (next: boolean) => {
    setBusy(true);
    setMessage('');
    const result = await lock.setEnabled(next);
    setBusy(false);
    setOk(result.ok);
    setMessage(result.message);
  };

  return (
    <Card testID="settings-lock">
      <CardTitle title={LOCK_CARD_TEXTS.title} help={supported ? LOCK_CARD_TEXTS.help : undefined} />
      {supported ? (
        <SwitchRow
          testID="lock-switch"
          label={LOCK_CARD_TEXTS.label}
          hint={LOCK_CARD_TEXTS.hint}
          value={enabled}
          disabled={!ready || busy || checking}
          onChange={(next) => void change(next)}
        />
      ) : (
        <Text variant="small" tone="muted">
          {LOCK_CARD_TEXTS.web}
        </Text>
      )}
      {message ? (
        <Text accessibilityRole={ok ? undefined : 'alert'} variant="small" tone={ok ? 'ok' : 'danger'}>
          {message}
        </Text>
      ) : null}
    </Card>
  );
}
