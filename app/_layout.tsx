import { prepareAppEngine } from '../core/app/AppProvider';
import { QuickCaptureFab } from '../ui/capture/QuickCaptureFab';
import { ConversationsDrawer } from '../ui/conversations/ConversationsDrawer';
import { RootShell } from '../ui/shell/RootShell';
import { repaintSundrelWidget } from '../widget/register';

// A browser page starts reading the stored state as soon as this code runs (the static
// render, without a document, does not).
if (typeof document !== 'undefined') prepareAppEngine({ repaintWidget: repaintSundrelWidget });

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
