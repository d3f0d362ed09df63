import { useEffect, useReducer } from 'react';
import { videoFullScreen } from './fullScreen';

/** Whether the browser's full screen is on, redrawn as it changes (the window's shape may not). */
export function useBrowserFullScreen(): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.addEventListener('fullscreenchange', redraw);
    return () => document.removeEventListener('fullscreenchange', redraw);
  }, []);
  return videoFullScreen.inBrowserFullScreen;
}
