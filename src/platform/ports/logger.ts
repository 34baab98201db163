/** Console output: the few lines the app prints. */
export interface Logger {
  log(line: string): void;
  error(line: string): void;
}
