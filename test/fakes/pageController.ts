import type { PageController } from '../../src/platform/ports';
import { deferred, type Deferred } from './async';

type Method = keyof PageController;

export interface ControllerCall {
  readonly method: Method;
  readonly args: readonly unknown[];
}

/**
 * A page controller that records every call in order and keeps a simple history: `back`
 * entries behind the page and `forward` entries ahead of it. goBack/goForward move through
 * them, loadUrl starts a new entry, so "can go back" follows what the app did.
 */
export class FakePageController implements PageController {
  readonly calls: ControllerCall[] = [];
  /** Addresses of the pages in history order; the last of `entries[0..index]` is shown. */
  entries: string[];
  index: number;
  loading = false;
  /** Answers evaluateJavascript; may throw to stand for a script failing in the page. */
  scriptResult: (source: string) => unknown = () => null;
  /** Set to make every evaluateJavascript reject, as when the web view is gone. */
  evaluateError: Error | undefined;
  readonly handlers = new Map<string, (args: unknown[]) => unknown>();
  private readonly holds = new Map<Method, Deferred<void>>();

  constructor(history: { back?: number; forward?: number; url?: string } = {}) {
    const url = history.url ?? 'https://example.com/';
    const back = history.back ?? 0;
    const forward = history.forward ?? 0;
    this.entries = [
      ...Array.from({ length: back }, (_, i) => `${url}#back${back - i}`),
      url,
      ...Array.from({ length: forward }, (_, i) => `${url}#forward${i + 1}`),
    ];
    this.index = back;
  }

  /** The address of the page shown. */
  get url(): string {
    return this.entries[this.index] ?? '';
  }

  /** Scripts evaluated so far, in order. */
  get scripts(): string[] {
    return this.calls
      .filter((call) => call.method === 'evaluateJavascript')
      .map((call) => String(call.args[0]));
  }

  /** Names of the methods called so far, in order. */
  get methods(): Method[] {
    return this.calls.map((call) => call.method);
  }

  callsOf(method: Method): ControllerCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /**
   * Holds every later call of `method` until `release()`: the call is recorded at once but
   * its promise settles only then. Lets a test act while the app waits on the controller.
   */
  hold(method: Method): { release(): void } {
    const gate = deferred<void>();
    this.holds.set(method, gate);
    return {
      release: () => {
        this.holds.delete(method);
        gate.resolve();
      },
    };
  }

  private async record(method: Method, args: readonly unknown[]): Promise<void> {
    this.calls.push({ method, args });
    const gate = this.holds.get(method);
    if (gate) await gate.promise;
  }

  async loadUrl(address: string): Promise<void> {
    await this.record('loadUrl', [address]);
    this.entries = [...this.entries.slice(0, this.index + 1), address];
    this.index = this.entries.length - 1;
  }

  async postUrl(address: string, fields: Readonly<Record<string, string>>): Promise<void> {
    await this.record('postUrl', [address, fields]);
    this.entries = [...this.entries.slice(0, this.index + 1), address];
    this.index = this.entries.length - 1;
  }

  async reload(): Promise<void> {
    await this.record('reload', []);
  }

  async stopLoading(): Promise<void> {
    await this.record('stopLoading', []);
    this.loading = false;
  }

  async isLoading(): Promise<boolean> {
    await this.record('isLoading', []);
    return this.loading;
  }

  async canGoBack(): Promise<boolean> {
    await this.record('canGoBack', []);
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    await this.record('goBack', []);
    if (this.index > 0) this.index -= 1;
  }

  async canGoForward(): Promise<boolean> {
    await this.record('canGoForward', []);
    return this.index < this.entries.length - 1;
  }

  async goForward(): Promise<void> {
    await this.record('goForward', []);
    if (this.index < this.entries.length - 1) this.index += 1;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    await this.record('evaluateJavascript', [source]);
    if (this.evaluateError) throw this.evaluateError;
    return this.scriptResult(source);
  }

  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void {
    this.calls.push({ method: 'addJavaScriptHandler', args: [name] });
    this.handlers.set(name, handler);
  }

  /** The page calls a registered script-to-host handler; answers what the handler gave. */
  async callHandler(name: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`No script handler named ${name}`);
    return handler(args);
  }
}
