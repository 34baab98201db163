/** The system's dialogs over the phone's screen: permission prompts, the folder picker, the share sheet. */
import { useState, type FormEvent } from 'react';
import type { PermissionKind } from '../../../../src/platform/ports';
import type { DeviceFolder } from '../../../../src/platform/web/device';
import { SHARED_STORAGE } from '../device/device';
import type { SystemDialog as Dialog } from '../device/types';
import { usePhone } from './useDevice';
import { apiFetch } from '../device/api';
import { FolderGlyph } from './Glyphs';

/**
 * Each text completes the sentence "Allow <app> to …?". The Record type makes the compiler demand
 * an entry for every PermissionKind.
 */
const PERMISSION_TEXT: Readonly<Record<PermissionKind, string>> = {
  storage: 'access photos, media and files on your device',
  camera: 'take pictures and record video',
  microphone: 'record audio',
  location: "access this device's location",
  notification: 'send you notifications',
};

/** A folder name the device can make: one path segment. */
const isFolderName = (name: string): boolean =>
  /^[^/\\\0]+$/.test(name) && name !== '.' && name !== '..';

/**
 * The layer covers the phone only while the state holds a dialog. Each dialog carries its own
 * `close`, which both answers whoever opened it and removes it from the state.
 */
export function SystemLayer() {
  const { dialog } = usePhone();
  return (
    <div
      className="system-layer"
      hidden={!dialog}
      onClick={(event) => {
        // Clicks inside the dialog bubble up to this layer, so only a click whose target is the
        // layer itself counts as dismissal. It closes with undefined, which a permission request
        // treats as a refusal and a folder request as no choice.
        if (event.target === event.currentTarget) dialog?.close(undefined);
      }}
    >
      {dialog ? <DialogBox dialog={dialog} /> : null}
    </div>
  );
}

/**
 * The cases narrow the dialog by `kind`, and with it the answers its `close` accepts: a permission
 * for one, a folder for another, nothing for the share sheet.
 */
function DialogBox({ dialog }: { readonly dialog: Dialog }) {
  switch (dialog.kind) {
    case 'permission':
      return (
        <div className="system-dialog" role="dialog">
          <p className="dialog-title">
            Allow {dialog.appName} to {PERMISSION_TEXT[dialog.permission]}?
          </p>
          <div className="dialog-buttons column">
            <button
              type="button"
              data-testid="permission-allow"
              onClick={() => dialog.close('granted')}
            >
              Allow
            </button>
            <button
              type="button"
              data-testid="permission-deny"
              onClick={() => dialog.close('denied')}
            >
              Don&apos;t allow
            </button>
          </div>
        </div>
      );
    case 'share':
      return (
        <div className="system-dialog sheet" role="dialog" data-testid="share-sheet">
          <p className="dialog-title">Share</p>
          <p className="shared-text">{dialog.text}</p>
          <div className="dialog-buttons">
            <button type="button" data-testid="share-close" onClick={() => dialog.close(undefined)}>
              Close
            </button>
          </div>
        </div>
      );
    case 'folder':
      return <FolderPicker folders={dialog.folders} close={dialog.close} />;
  }
}

/**
 * Offers three ways to a folder: an existing one of the device, a new one made by the server, or a
 * real one of the computer. All end in `close`, with undefined meaning that none was chosen.
 */
function FolderPicker({
  folders,
  close,
}: {
  readonly folders: readonly string[];
  readonly close: (answer: DeviceFolder | undefined) => void;
}) {
  const [name, setName] = useState('');
  // Builds the answer from a bare name: "Music" gives the path "/storage/emulated/0/Music" and the
  // name "Music".
  const device = (folder: string): DeviceFolder => ({
    kind: 'device',
    path: `${SHARED_STORAGE}/${folder}`,
    name: folder,
  });
  const create = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // device's state.
    event.preventDefault();
    const folder = name.trim();
    // The name is joined into a path, so an empty one, "a/b" or ".." is turned away here; the
    // picker then simply stays open. Trimming comes first, so "  Music " passes as "Music".
    if (!isFolderName(folder)) return;
    // The picker closes only after the request was answered, so the app does not get the folder
    // while the server may still be working on it.
    void apiFetch('/__shell/api/fs/mkdir', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: `${SHARED_STORAGE}/${folder}` }),
    }).then(() => close(device(folder)));
  };
  // The browser's own picker opens over this dialog, which stays until that picker settles.
  const computer = () => {
    // The optional call skips the whole chain in browsers that lack the API. Cancelling the
    // browser's picker rejects the promise, and the second handler turns that into an answer of
    // undefined, so the waiting app is not left hanging.
    window.showDirectoryPicker?.({ mode: 'readwrite' }).then(
      (handle) => close({ kind: 'computer', handle, name: handle.name }),
      () => close(undefined),
    );
  };
  return (
    <div className="system-dialog" role="dialog">
      <p className="dialog-title">Choose a folder</p>
      <p className="hint">Internal storage</p>
      <div className="dialog-buttons column">
        {folders.map((folder) => (
          <button
            key={folder}
            type="button"
            data-testid={`folder-${folder}`}
            onClick={() => close(device(folder))}
          >
            <FolderGlyph /> {folder}
          </button>
        ))}
      </div>
      <form className="new-folder" onSubmit={create}>
        <input
          placeholder="New folder"
          data-testid="new-folder-name"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <button type="submit" data-testid="new-folder-use">
          Create and use
        </button>
      </form>
      <div className="dialog-buttons">
        {typeof window.showDirectoryPicker === 'function' ? (
          <button type="button" data-testid="folder-computer" onClick={computer}>
            A folder of this computer…
          </button>
        ) : null}
        <button type="button" data-testid="folder-cancel" onClick={() => close(undefined)}>
          Cancel
        </button>
      </div>
    </div>
  );
}
