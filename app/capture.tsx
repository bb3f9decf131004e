/*
 * Mounts `CaptureScreen` as a route outside the tab group, without props.
 */
import { CaptureScreen } from '../ui/shell/screens';

export default function Route() {
  return <CaptureScreen />;
}
