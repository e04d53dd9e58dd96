import { Capacitor } from '@capacitor/core';

/**
 * Inside the native shells the screens keep their scale, as an app's do (the iOS web view
 * honours the viewport's `user-scalable`); the web app leaves zooming to the rider.
 */
export function fixNativeViewportScale(): void {
  if (!Capacitor.isNativePlatform()) return;
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport && !viewport.content.includes('user-scalable')) viewport.content += ', user-scalable=no';
}
