import type {
  ExitDialogTexts,
  HomeScreenUi,
  MessageBarAction,
  PopupRequest,
  SignInFields,
} from '../../core/home/homeScreenUi';
import type { FileSource } from '../../core/fileChooser/fileChooserRules';
import type { Clock } from '../../platform/ports';

/** How long a message bar stays up. */
export const MESSAGE_BAR_MS = 4000;

export interface MessageBarEntry {
  readonly id: number;
  readonly text: string;
  readonly action?: MessageBarAction;
}

interface DialogBase {
  readonly id: number;
}

export interface ExitDialogEntry extends DialogBase {
  readonly kind: 'exit';
  readonly texts: ExitDialogTexts;
  readonly finish: (confirmed: boolean) => void;
}

export interface SignInDialogEntry extends DialogBase {
  readonly kind: 'signIn';
  readonly fields: SignInFields;
  readonly finish: () => void;
}

export interface PopupEntry extends DialogBase {
  readonly kind: 'popup';
  readonly request: PopupRequest;
  readonly finish: () => void;
}

export interface FileSourceEntry extends DialogBase {
  readonly kind: 'fileSource';
  readonly sources: readonly FileSource[];
  readonly finish: (source: FileSource | undefined) => void;
}

export type DialogEntry = ExitDialogEntry | SignInDialogEntry | PopupEntry | FileSourceEntry;

/**
 * The home screen's dialogs, pop-ups and message bars, as a store the views draw from. It
 * is what the behaviour reaches through `HomeScreenUi`. Dialogs stack, the newest on top;
 * message bars queue and each stays up for four seconds.
 */
export class OverlayHost implements HomeScreenUi {
  private dialogList: readonly DialogEntry[] = [];
  private queue: readonly MessageBarEntry[] = [];
  private cancelTimer: (() => void) | undefined;
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  /** Open dialogs, bottom first. */
  get dialogs(): readonly DialogEntry[] {
    return this.dialogList;
  }

  /** The message bar on screen, if any. */
  get messageBar(): MessageBarEntry | undefined {
    return this.queue[0];
  }

  readonly getSnapshot = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  showMessageBar(text: string, action?: MessageBarAction): () => void {
    const entry: MessageBarEntry = action
      ? { id: this.nextId++, text, action }
      : { id: this.nextId++, text };
    this.queue = [...this.queue, entry];
    if (this.queue.length === 1) this.startTimer();
    this.changed();
    return () => this.withdrawMessageBar(entry.id);
  }

  /** Hides the bar on screen (its action was pressed) and shows the next one. */
  hideMessageBar(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.cancelTimer?.();
    this.queue = this.queue.slice(1);
    if (this.queue.length > 0) this.startTimer();
    this.changed();
  }

  /** Takes a bar away: off the screen (the next one shows at once), or out of the queue. */
  private withdrawMessageBar(id: number): void {
    if (this.queue[0]?.id === id) {
      this.hideMessageBar(id);
      return;
    }
    const rest = this.queue.filter((entry) => entry.id !== id);
    if (rest.length === this.queue.length) return;
    this.queue = rest;
    this.changed();
  }

  /** Runs the action of the bar on screen, after hiding it. */
  pressMessageAction(id: number): void {
    const entry = this.queue[0];
    if (entry?.id !== id) return;
    this.hideMessageBar(id);
    entry.action?.onPress();
  }

  showExitDialog(texts: ExitDialogTexts): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.open({
        kind: 'exit',
        id,
        texts,
        finish: (confirmed) => this.close(id, () => resolve(confirmed)),
      });
    });
  }

  showSignInDialog(fields: SignInFields): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.open({ kind: 'signIn', id, fields, finish: () => this.close(id, resolve) });
    });
  }

  showPopup(request: PopupRequest): () => void {
    const id = this.nextId++;
    const finish = () => this.close(id, () => request.onClosed());
    this.open({ kind: 'popup', id, request, finish });
    return finish;
  }

  showFileSourceChoice(sources: readonly FileSource[]): Promise<FileSource | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.open({
        kind: 'fileSource',
        id,
        sources,
        finish: (source) => this.close(id, () => resolve(source)),
      });
    });
  }

  /**
   * The back key while a dialog is open: it dismisses the top one, as a tap outside does.
   * Answers whether there was one.
   */
  dismissTop(): boolean {
    const top = this.dialogList.at(-1);
    if (!top) return false;
    if (top.kind === 'exit') top.finish(false);
    else if (top.kind === 'fileSource') top.finish(undefined);
    else top.finish();
    return true;
  }

  private open(entry: DialogEntry): void {
    this.dialogList = [...this.dialogList, entry];
    this.changed();
  }

  /** Closes a dialog once; a second close of the same dialog does nothing. */
  private close(id: number, settle: () => void): void {
    if (!this.dialogList.some((entry) => entry.id === id)) return;
    this.dialogList = this.dialogList.filter((entry) => entry.id !== id);
    this.changed();
    settle();
  }

  private startTimer(): void {
    const entry = this.queue[0];
    if (!entry) return;
    this.cancelTimer = this.clock.setTimeout(() => {
      this.cancelTimer = undefined;
      this.hideMessageBar(entry.id);
    }, MESSAGE_BAR_MS);
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
