/**
 * Which picker answers a page's file input: the system document picker, the camera, or first
 * a choice between them. Pure: the caller feeds back what it learnt (the user's choice, the
 * camera permission) and asks again until the answer is a picker.
 */
import type { CaptureMedia, DocumentPickOptions, FileChooserRequest } from '../../platform/ports';

/** Where the files can come from. */
export type FileSource = CaptureMedia | 'documents';

export interface FileChooserContext {
  /** The build lets pages use the camera. */
  readonly cameraAllowed: boolean;
  /** What the user picked when asked to choose a source. */
  readonly chosen?: FileSource;
  /** The device's answer about the camera, once asked ('denied' also when the camera failed). */
  readonly cameraPermission?: 'granted' | 'denied';
}

export type FileChooserStep =
  | { readonly kind: 'chooseSource'; readonly sources: readonly FileSource[] }
  | { readonly kind: 'askCameraPermission' }
  | { readonly kind: 'camera'; readonly media: CaptureMedia }
  | { readonly kind: 'documents'; readonly options: DocumentPickOptions };

/** Finds the MIME type of a file name ("x.pdf"); undefined when unknown. */
export type TypeLookup = (fileName: string) => string | undefined;

const ANY = '*/*';
/** A type or "type/*" pattern; each name is at most 127 characters. */
const MIME_PATTERN = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/(\*|[a-z0-9][a-z0-9!#$&^_.+-]{0,126})$/;
/**
 * The most types the picker is asked to filter by. The list travels in the picker's intent,
 * which Android refuses above a size; a page's longer list shows every file instead.
 */
export const MAX_PICKER_TYPES = 32;

interface AcceptList {
  /** The types the list names, "*\/*" included; extensions already made types. */
  readonly types: readonly string[];
  /** An entry that names no type the picker can filter by (an unknown extension, junk). */
  readonly unreadable: boolean;
}

/** Reads the accept list; entries may still hold several comma-separated names. */
export function readAcceptList(acceptTypes: readonly string[], lookup: TypeLookup): AcceptList {
  const entries = acceptTypes
    .flatMap((entry) => entry.split(','))
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  const types: string[] = [];
  let unreadable = false;
  for (const entry of entries) {
    const type = entry.startsWith('.')
      ? lookup(`file${entry}`)?.toLowerCase()
      : entry === ANY || MIME_PATTERN.test(entry)
        ? entry
        : undefined;
    if (type === undefined) unreadable = true;
    else if (!types.includes(type)) types.push(type);
  }
  return { types, unreadable };
}

const isKind = (type: string, kind: 'image' | 'video'): boolean => type.startsWith(`${kind}/`);

/**
 * What the document picker shows: the accepted types, or everything when the list is empty,
 * accepts anything or names something the picker cannot filter by (a file the page accepts
 * must never be hidden).
 */
function documentTypes(accept: AcceptList): string[] {
  const { types } = accept;
  if (accept.unreadable || types.length === 0 || types.length > MAX_PICKER_TYPES) return [ANY];
  return types.includes(ANY) ? [ANY] : [...types];
}

/**
 * The camera's offers: with `capture`, what the accepted types record (a photo when any file
 * goes); without it, only when every accepted type is an image or a video.
 */
function cameraSources(request: FileChooserRequest, accept: AcceptList): CaptureMedia[] {
  const { types, unreadable } = accept;
  const media: CaptureMedia[] = [
    ...(types.some((type) => isKind(type, 'image')) ? ['photo' as const] : []),
    ...(types.some((type) => isKind(type, 'video')) ? ['video' as const] : []),
  ];
  if (request.capture) {
    const anything = types.includes(ANY) || (types.length === 0 && !unreadable);
    return anything ? ['photo'] : media;
  }
  const onlyMedia =
    !unreadable &&
    types.length > 0 &&
    types.every((type) => isKind(type, 'image') || isKind(type, 'video'));
  return onlyMedia ? media : [];
}

/** The next step of answering a file input. */
export function decideFileChooser(
  request: FileChooserRequest,
  context: FileChooserContext,
  lookup: TypeLookup,
): FileChooserStep {
  const accept = readAcceptList(request.acceptTypes, lookup);
  const documents: FileChooserStep = {
    kind: 'documents',
    options: { types: documentTypes(accept), multiple: request.allowMultiple },
  };
  const camera = context.cameraAllowed ? cameraSources(request, accept) : [];
  if (camera.length === 0) return documents;
  // A capture input goes to the camera; otherwise the files stay on offer beside it.
  const sources: FileSource[] = request.capture ? camera : [...camera, 'documents'];
  const chosen = sources.length === 1 ? sources[0] : context.chosen;
  if (chosen === undefined) return { kind: 'chooseSource', sources };
  if (chosen === 'documents' || !sources.includes(chosen)) return documents;
  if (context.cameraPermission === undefined) return { kind: 'askCameraPermission' };
  // Without the camera the document picker still answers the input.
  if (context.cameraPermission === 'denied') return documents;
  return { kind: 'camera', media: chosen };
}
