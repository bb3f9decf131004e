// Stands in for a screen this build does not have yet, with a way back, so no route is a dead end.
import { useRouter } from 'expo-router';

import { Btn } from '../kit/Btn';
import { EmptyState } from '../kit/EmptyState';
import { Screen } from '../kit/Screen';

export function PendingScreen({ title }: { title: string }) {
  const router = useRouter();
  return (
    <Screen>
      <EmptyState title={`${title}还在路上`} hint="这一页会在后续版本里上线，现在可以先在电脑端的 Sundrel 里查看。" icon="construct-outline" />
      <Btn
        title="回到概览"
        variant="ghost"
        accessibilityLabel="回到概览"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)'))}
      />
    </Screen>
  );
}
