// A browser test that fails is run once more, with the first failure printed: the preview
// under a loaded machine (all suites start browsers at once) can miss a timing that a second
// run meets, and one such miss should not hide the other suites' answer. A test that fails
// twice fails the run.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
