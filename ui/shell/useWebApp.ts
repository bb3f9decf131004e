// The web build as an installed app: its service worker is registered once the app has
// drawn, and the browser's title bar takes the active palette's header colour.
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { webApp } from '../../platform/web-app';

function themeColorMeta(): HTMLMetaElement | null {
  if (typeof document === 'undefined') return null;
  const found = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (found) return found;
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  document.head.appendChild(meta);
  return meta;
}

export function useWebApp(themeColor: string): void {
  useEffect(() => {
    webApp.start();
  }, []);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const meta = themeColorMeta();
    if (meta) meta.content = themeColor;
  }, [themeColor]);
}
