// Android: the widget host of react-native-android-widget.
import { createAndroidWidgetHost } from './android-host';
import type { WidgetHost } from './host';

export function createPlatformWidgetHost(): WidgetHost {
  return createAndroidWidgetHost();
}
