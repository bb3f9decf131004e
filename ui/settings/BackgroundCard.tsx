// The background check's card: the switch, and when the check last ran. Absent where
// nothing runs while the app is closed (the browser).
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { syncBackgroundSchedule } from '../../core/app/background-schedule';
import {
  readBackgroundEnabled,
  readLastBackgroundCheck,
  writeBackgroundEnabled,
  type LastBackgroundCheck,
} from '../../core/store/background-settings';
import { useApp } from '../../core/app/AppProvider';
import { onReturnToForeground } from '../../platform/lifecycle/port';
import { Card } from '../kit/Card';
import { Text } from '../Text';
import { useWatchServices } from '../watch/services';
import { BACKGROUND_TEXTS, lastCheckLine } from './background-rules';
import { CardTitle } from './CardTitle';
import { SwitchRow } from './SwitchRow';

export function BackgroundCard() {
  const { kv, backgroundTasks, lifecycle, now } = useWatchServices();
  const paired = Boolean(useApp().session);
  // Null means the stored setting has not been read yet; the switch is then drawn off and
  // disabled, so it cannot be changed before its real value is known.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [last, setLast] = useState<LastBackgroundCheck | null>(null);
  // Starts as true so that the restriction note does not flash up before the system has answered.
  const [available, setAvailable] = useState(true);
  const [message, setMessage] = useState('');

  useEffect(() => {
    let live = true;
    // Reads all three values together, so the card changes in one step. If the availability query
    // fails, it counts as not available instead of holding back the other two.
    const load = () => {
      void Promise.all([readBackgroundEnabled(kv), readLastBackgroundCheck(kv), backgroundTasks.available().catch(() => false)]).then(
        ([on, lastCheck, allowed]) => {
          // Drops an answer that arrives after the card has gone or the services have changed.
          if (!live) return;
          setEnabled(on);
          setLast(lastCheck);
          setAvailable(allowed);
        },
      );
    };
    load();
    // The check may have run while the app was away.
    const stop = onReturnToForeground(lifecycle, load);
    return () => {
      live = false;
      stop();
    };
  }, [kv, backgroundTasks, lifecycle]);

  // Has to stay below the hooks: React needs the same hooks called on every render.
  if (!backgroundTasks.supported) return null;

  // Moves the switch first and writes afterwards. When the write fails, the switch goes back and
  // the function ends before the schedule is touched, so the schedule keeps following the stored
  // setting.
  const change = async (next: boolean) => {
    setMessage('');
    setEnabled(next);
    try {
      await writeBackgroundEnabled(kv, next);
    } catch {
      setEnabled(!next);
      setMessage(BACKGROUND_TEXTS.saveFailed);
      return;
    }
    // Waits for the write, because it is handed the store and not the new value.
    await syncBackgroundSchedule(backgroundTasks, kv, paired);
  };

  // A missing pairing outranks a restriction, and a restriction is mentioned only while the switch
  // is on.
  const note = !paired ? BACKGROUND_TEXTS.unpaired : enabled && !available ? BACKGROUND_TEXTS.restricted : '';
  return (
    <Card testID="settings-background">
      <CardTitle title={BACKGROUND_TEXTS.title} help={BACKGROUND_TEXTS.help} />
      <SwitchRow
        testID="background-switch"
        label={BACKGROUND_TEXTS.label}
        hint={BACKGROUND_TEXTS.hint}
        value={enabled ?? false}
        disabled={enabled === null}
        onChange={(next) => void change(next)}
      />
      <Text variant="small" tone="muted">
        {lastCheckLine(last, now())}
      </Text>
      {note ? (
        <Text variant="small" tone="warn" style={styles.note}>
          {note}
        </Text>
      ) : null}
      {message ? (
        <Text accessibilityRole="alert" variant="small" tone="danger">
          {message}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  note: { fontWeight: '600' },
});
