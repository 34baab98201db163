import { BackHandler } from 'react-native';

/**
 * Listens for the system back action. The listener answers whether it consumed the press;
 * the answer unsubscribes.
 */
export function onBackPress(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}
