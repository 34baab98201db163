/**
 * Answers a page's file input: the rules pick the picker, asking the user where the files
 * come from and the device for the camera when they need to. Cancelling anywhere answers
 * no files; the web view's caller answers no files when this fails.
 */
import {
  PlatformError,
  type Facilities,
  type FileChooserAnswer,
  type FileChooserRequest,
} from '../../platform/ports';
import type { Settings } from '../../settings/table';
import type { HomeScreenUi } from '../home/homeScreenUi';
import { requestPermission } from '../permissions/requestPermission';
import { decideFileChooser, type FileChooserContext } from './fileChooserRules';

export interface FileInputContext {
  readonly settings: Settings;
  readonly facilities: Facilities;
  readonly ui: HomeScreenUi;
}

/**
 * The camera and, before scoped storage, shared storage: the camera library writes the
 * capture through it there. A failing permission service refuses, like a user who says no.
 */
async function cameraUsable(facilities: Facilities): Promise<boolean> {
  try {
    return (
      (await requestPermission(facilities, 'camera')) &&
      (await requestPermission(facilities, 'storage'))
    );
  } catch {
    return false;
  }
}

export async function onShowFileChooser(
  host: FileInputContext,
  request: FileChooserRequest,
): Promise<FileChooserAnswer> {
  const { facilities } = host;
  const lookup = (name: string): string | undefined => facilities.mime.lookup(name);
  let context: FileChooserContext = {
    cameraAllowed: host.settings.allow_in_app_camera_access === '1',
  };
  // Every turn adds one answer to the context, so this ends within three turns.
  for (;;) {
    const step = decideFileChooser(request, context, lookup);
    switch (step.kind) {
      case 'chooseSource': {
        const chosen = await host.ui.showFileSourceChoice(step.sources);
        if (chosen === undefined) return [];
        context = { ...context, chosen };
        break;
      }
      case 'askCameraPermission': {
        const granted = await cameraUsable(facilities);
        context = { ...context, cameraPermission: granted ? 'granted' : 'denied' };
        break;
      }
      case 'camera': {
        try {
          const file = await facilities.filePicker.capture(step.media);
          return file ? [file.uri] : [];
        } catch (error) {
          if (!(error instanceof PlatformError)) throw error;
          // A camera that cannot be used leaves the document picker.
          context = { ...context, cameraPermission: 'denied' };
        }
        break;
      }
      case 'documents': {
        const files = await facilities.filePicker.pickDocuments(step.options);
        return (files ?? []).map((file) => file.uri);
      }
    }
  }
}
