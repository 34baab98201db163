/** Test doubles shared by every test of the app's behaviour and views. */
export * from './async';
export * from './clock';
export * from './downloads';
export * from './facilities';
export * from './filePicker';
export * from './home';
export * from './homeScreenUi';
export * from './navigator';
export * from './pageController';
export * from './signIn';
