import { CaptureScreen } from '../ui/capture/CaptureScreen';

export default function Route() {
  return <CaptureScreen />;
}
