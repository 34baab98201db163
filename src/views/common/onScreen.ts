import { createContext } from 'react';

/**
 * Whether the screen around is the one on show. The home screen is made under the splash, so
 * that its page loads while the splash shows; until the splash is gone it leaves the system's
 * bars and the back key to the splash.
 */
export const OnScreen = createContext(true);
