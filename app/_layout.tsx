import { QuickCaptureFab } from '../ui/capture/QuickCaptureFab';
import { ConversationsDrawer } from '../ui/conversations/ConversationsDrawer';
import { RootShell } from '../ui/shell/RootShell';

export default function RootLayout() {
  return (
    <RootShell
      overlays={
        <>
          <ConversationsDrawer />
          <QuickCaptureFab />
        </>
      }
    />
  );
}
