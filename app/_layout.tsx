import { QuickCaptureFab } from '../ui/capture/QuickCaptureFab';
import { ConversationsDrawer } from '../ui/conversations/ConversationsDrawer';
import { RootShell } from '../ui/shell/RootShell';
import { repaintSundrelWidget } from '../widget/register';

export default function RootLayout() {
  return (
    <RootShell
      repaintWidget={repaintSundrelWidget}
      overlays={
        <>
          <ConversationsDrawer />
          <QuickCaptureFab />
        </>
      }
    />
  );
}
