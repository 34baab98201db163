// Testing Library 13 renders through react-test-renderer, which React 19 reports as deprecated
// on every render; that one notice is dropped so real errors stand out.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('react-test-renderer is deprecated'))
    return;
  consoleError(...args);
};
