/**
 * In a browser there is no back key of a device: the preview stands one in by dispatching
 * this event on the app's window (`window.dispatchEvent(new Event(BACK_PRESS_EVENT))`).
 */
export const BACK_PRESS_EVENT = 'hardwarebackpress';

export function onBackPress(listener: () => boolean): () => void {
  const handle = () => {
    listener();
  };
  window.addEventListener(BACK_PRESS_EVENT, handle);
  return () => window.removeEventListener(BACK_PRESS_EVENT, handle);
}
