import { createContext, useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the user asked the system for less motion: slides then happen at once. */
export const ReduceMotion = createContext(false);

/** Follows the system's reduce-motion setting. */
export function useSystemReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (live) setReduce(enabled);
      },
      () => {
        // Unknown: keep the motion.
      },
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      // react-native-web answers no subscription.
      subscription?.remove();
    };
  }, []);
  return reduce;
}
