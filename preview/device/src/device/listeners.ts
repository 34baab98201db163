/** What the running app listens to on the device; forgotten at every start of the app. */
import type { PushMessage } from '../../../../src/platform/ports';

export interface AppListeners {
  readonly push: ((message: PushMessage) => void)[];
  readonly opened: ((message: PushMessage) => void)[];
  readonly tap: ((key: string) => void)[];
  readonly link: ((link: string) => void)[];
}

export type ListenerKind = keyof AppListeners;

export class ListenerSet {
  private lists: AppListeners = ListenerSet.empty();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  constructor(
    private readonly onChange: (counts: Readonly<Record<ListenerKind, number>>) => void,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  private static empty(): AppListeners {
    return { push: [], opened: [], tap: [], link: [] };
  }

  reset(): void {
    this.lists = ListenerSet.empty();
    this.backgroundHandler = undefined;
    this.report();
  }

  subscribe<K extends ListenerKind>(kind: K, listener: AppListeners[K][number]): () => void {
    const list = this.lists[kind] as AppListeners[K][number][];
    list.push(listener);
    this.report();
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
      this.report();
    };
  }

  /** How many listeners of a kind the app holds now. */
  count(kind: ListenerKind): number {
    return this.lists[kind].length;
  }

  /** Calls every listener of a kind; one that throws does not keep the others from hearing. */
  emit<K extends ListenerKind>(kind: K, value: Parameters<AppListeners[K][number]>[0]): void {
    for (const listener of [...this.lists[kind]] as ((v: typeof value) => void)[]) {
      try {
        listener(value);
      } catch (error) {
        this.onFailure(error);
      }
    }
  }

  private report(): void {
    this.onChange({
      push: this.lists.push.length,
      opened: this.lists.opened.length,
      tap: this.lists.tap.length,
      link: this.lists.link.length,
    });
  }
}
