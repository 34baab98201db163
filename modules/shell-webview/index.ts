export * from './src/ShellWebView.types';
export { loadShellWebViewModule, loadShellWebViewView } from './src/ShellWebViewModule';
