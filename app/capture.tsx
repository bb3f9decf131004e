import { lazyScreen } from '../ui/shell/lazy-screen';

const CaptureScreen = lazyScreen(() => import('../ui/capture/CaptureScreen').then((module) => module.CaptureScreen));

export default function Route() {
  return <CaptureScreen />;
}
