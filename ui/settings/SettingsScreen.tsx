// The settings screen: connection, appearance, updates, about, and signing out of the
// active computer.
import { useRouter } from 'expo-router';
import { useRef, useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useApp } from '../../core/app/AppProvider';
import { errorMessage } from '../../core/protocol/errors';
import { Btn } from '../kit/Btn';
import { useDialog } from '../kit/DialogProvider';
import { Screen } from '../kit/Screen';
import { useToast } from '../kit/ToastProvider';
import { space } from '../theme/tokens';
import { runningVersion, type RunningVersion } from '../version/app-version';
import { AboutCard } from './AboutCard';
import { AppearanceCard } from './AppearanceCard';
import { BackgroundCard } from './BackgroundCard';
import { LockCard } from './LockCard';
import { ConnectionCard } from './ConnectionCard';
import { UpdateCard } from './UpdateCard';

/**
 * Serves as both the button's label and the dialog's title, so the question repeats the words that
 * were pressed.
 */
export const SIGN_OUT_TITLE = '退回登录界面';
export const SIGN_OUT_MESSAGE = '手机将删除本地保存的服务器地址和配对密钥，并返回连接页面。电脑端数据不受影响。';

/**
 * The default is worked out when no version is passed; a test passes its own to get fixed texts.
 * The update and about cards receive the same value.
 */
export function SettingsScreen({ version = runningVersion() }: { version?: RunningVersion }) {
  const { disconnect } = useApp();
  const { confirm } = useDialog();
  const { show } = useToast();
  const router = useRouter();
  // Tells signOut whether the screen is still there once its awaits have finished.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks, disconnects, then navigates, in that order. A refusal or a failed disconnect ends it
  // early, and the user stays on this screen.
  const signOut = async () => {
    const confirmed = await confirm({
      title: SIGN_OUT_TITLE,
      message: SIGN_OUT_MESSAGE,
      cancelText: '取消',
      confirmText: '退回登录',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await disconnect();
    } catch (failure) {
      // A failure is reported only while the screen is mounted, but the return below applies
      // either way, so a failed sign-out never leads to the pair screen.
      if (mounted.current) show(errorMessage(failure), 'error');
      return;
    }
    // Runs even when another computer has become active, and does not depend on mounted. Replacing
    // rather than pushing keeps this screen out of the back history.
    router.replace('/pair');
  };

  return (
    <Screen testID="settings-screen" contentStyle={styles.content}>
      <ConnectionCard />
      <AppearanceCard />
      <BackgroundCard />
      <LockCard />
      <UpdateCard version={version} />
      <AboutCard version={version} />
      <Btn title={SIGN_OUT_TITLE} variant="danger" icon="log-out-outline" onPress={() => void signOut()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: space.md, paddingTop: space.md },
});
