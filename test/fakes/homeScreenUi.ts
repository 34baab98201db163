import type {
  ExitDialogTexts,
  HomeScreenUi,
  MessageBarAction,
  PopupRequest,
  SignInFields,
} from '../../src/core/home/homeScreenUi';
import type { FileSource } from '../../src/core/fileChooser/fileChooserRules';
import { deferred, type Deferred } from './async';

export interface ShownMessageBar {
  readonly text: string;
  readonly action?: MessageBarAction;
}

/** One exit dialog the app opened; the test closes it. */
export class ExitDialog {
  private readonly closed: Deferred<boolean> = deferred<boolean>();
  isOpen = true;

  constructor(readonly texts: ExitDialogTexts) {}

  get answer(): Promise<boolean> {
    return this.closed.promise;
  }

  /** Closed by the confirm button. */
  confirm(): void {
    this.close(true);
  }

  /** Closed by the cancel button. */
  cancel(): void {
    this.close(false);
  }

  /** Closed by the back key or a tap outside it. */
  dismiss(): void {
    this.close(false);
  }

  private close(confirmed: boolean): void {
    if (!this.isOpen) throw new Error('The exit dialog is already closed');
    this.isOpen = false;
    this.closed.resolve(confirmed);
  }
}

/** One sign-in dialog the app opened; the test types into it and closes it. */
export class SignInDialog {
  private readonly closed: Deferred<void> = deferred<void>();
  isOpen = true;

  constructor(readonly fields: SignInFields) {}

  get done(): Promise<void> {
    return this.closed.promise;
  }

  typeUsername(text: string): this {
    this.fields.onUsernameChange(text);
    return this;
  }

  typePassword(text: string): this {
    this.fields.onPasswordChange(text);
    return this;
  }

  /** Closed by "OK", "Cancel", a tap outside or the back key: the app cannot tell apart. */
  close(): void {
    if (!this.isOpen) throw new Error('The sign-in dialog is already closed');
    this.isOpen = false;
    this.closed.resolve();
  }
}

/** One pop-up window the app opened. */
export class Popup {
  isOpen = true;
  /** Whether the app itself asked to close it (through the closer it was given). */
  closedByApp = false;

  constructor(readonly request: PopupRequest) {}

  /** The user dismissed the dialog (back key, tap outside). */
  dismiss(): void {
    this.finish();
  }

  /** @internal the app's closer */
  closeFromApp(): void {
    if (!this.isOpen) return;
    this.closedByApp = true;
    this.finish();
  }

  private finish(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.request.onClosed();
  }
}

/** One choice of where a page's files come from; the test picks or dismisses it. */
export class FileSourceChoice {
  private readonly closed: Deferred<FileSource | undefined> = deferred<FileSource | undefined>();
  isOpen = true;

  constructor(readonly sources: readonly FileSource[]) {}

  get answer(): Promise<FileSource | undefined> {
    return this.closed.promise;
  }

  pick(source: FileSource): void {
    if (!this.sources.includes(source)) throw new Error(`${source} is not on offer`);
    this.close(source);
  }

  /** The back key or a tap outside it. */
  dismiss(): void {
    this.close(undefined);
  }

  private close(source: FileSource | undefined): void {
    if (!this.isOpen) throw new Error('The choice is already closed');
    this.isOpen = false;
    this.closed.resolve(source);
  }
}

/** Records what the behaviour asked the views to show, and lets tests answer dialogs. */
export class FakeHomeScreenUi implements HomeScreenUi {
  readonly messageBars: ShownMessageBar[] = [];
  readonly exitDialogs: ExitDialog[] = [];
  readonly signInDialogs: SignInDialog[] = [];
  readonly popups: Popup[] = [];
  readonly fileSourceChoices: FileSourceChoice[] = [];

  /** Texts of the bars the behaviour took away again, in that order. */
  readonly withdrawnTexts: string[] = [];

  showMessageBar(text: string, action?: MessageBarAction): () => void {
    this.messageBars.push(action ? { text, action } : { text });
    return () => this.withdrawnTexts.push(text);
  }

  showExitDialog(texts: ExitDialogTexts): Promise<boolean> {
    const dialog = new ExitDialog(texts);
    this.exitDialogs.push(dialog);
    return dialog.answer;
  }

  showSignInDialog(fields: SignInFields): Promise<void> {
    const dialog = new SignInDialog(fields);
    this.signInDialogs.push(dialog);
    return dialog.done;
  }

  showPopup(request: PopupRequest): () => void {
    const popup = new Popup(request);
    this.popups.push(popup);
    return () => popup.closeFromApp();
  }

  showFileSourceChoice(sources: readonly FileSource[]): Promise<FileSource | undefined> {
    const choice = new FileSourceChoice(sources);
    this.fileSourceChoices.push(choice);
    return choice.answer;
  }

  /** Texts of the message bars shown so far. */
  get messageTexts(): string[] {
    return this.messageBars.map((bar) => bar.text);
  }

  /** The last exit dialog, which must exist. */
  get lastExitDialog(): ExitDialog {
    const dialog = this.exitDialogs.at(-1);
    if (!dialog) throw new Error('No exit dialog was shown');
    return dialog;
  }

  get lastSignInDialog(): SignInDialog {
    const dialog = this.signInDialogs.at(-1);
    if (!dialog) throw new Error('No sign-in dialog was shown');
    return dialog;
  }

  get lastFileSourceChoice(): FileSourceChoice {
    const choice = this.fileSourceChoices.at(-1);
    if (!choice) throw new Error('No choice of file source was shown');
    return choice;
  }

  get lastPopup(): Popup {
    const popup = this.popups.at(-1);
    if (!popup) throw new Error('No pop-up was shown');
    return popup;
  }
}
