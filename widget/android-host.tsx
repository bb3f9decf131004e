'use no memo';
// The widget host on Android: react-native-android-widget runs the registered handler
// as a headless task for every widget event and draws the layout it is given.
import { registerWidgetTaskHandler, requestWidgetUpdate, type WidgetTaskHandlerProps } from 'react-native-android-widget';

import type { WidgetData } from '../core/store/widget-data';
import type { WidgetEventHandler, WidgetHost } from './host';
import { SundrelWidget } from './layout';

function layoutFor(data: WidgetData, width: number, height: number) {
  return <SundrelWidget data={data} width={width} height={height} />;
}

export function createAndroidWidgetHost(): WidgetHost {
  return {
    registerTaskHandler(handler: WidgetEventHandler) {
      registerWidgetTaskHandler(async (props: WidgetTaskHandlerProps) => {
        const { widgetInfo, widgetAction, clickAction, clickActionData, renderWidget } = props;
        try {
          await handler({
            widgetAction,
            clickAction,
            clickActionData,
            width: widgetInfo.width,
            height: widgetInfo.height,
            paint: (data) => renderWidget(layoutFor(data, widgetInfo.width, widgetInfo.height)),
          });
        } catch {
          // A failing store ends the run; the widget keeps what was painted before.
        }
      });
    },
    async repaint(widgetName: string, data: WidgetData) {
      await requestWidgetUpdate({
        widgetName,
        renderWidget: (info) => layoutFor(data, info.width, info.height),
      });
    },
  };
}
