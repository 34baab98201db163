/** What the build check reports: one problem names a key, its value and what is wrong. */
export interface Problem {
  readonly key: string;
  readonly value?: string;
  readonly message: string;
}

export interface CheckResult {
  readonly errors: Problem[];
  readonly warnings: Problem[];
}
