/** Which picker answers a page's file input, by its accept list, multiple, capture and the camera's answers. */
import {
  decideFileChooser,
  MAX_PICKER_TYPES,
  type FileChooserContext,
  type FileChooserStep,
} from '../../../src/core/fileChooser/fileChooserRules';
import { FakeMimeLookup } from '../../fakes';

/**
 * Turns file names into types for the rows that accept extensions such as ".pdf". The rules
 * receive the lookup as an argument, so no platform is needed here.
 */
const mime = new FakeMimeLookup();
const lookup = (name: string) => mime.lookup(name);

const documents = (types: string[], multiple = false): FileChooserStep => ({
  kind: 'documents',
  options: { types, multiple },
});
const camera = (media: 'photo' | 'video'): FileChooserStep => ({ kind: 'camera', media });
/**
 * Says only that the question has to be put. The caller comes back with the answer in the context,
 * and the rules then decide again.
 */
const ask: FileChooserStep = { kind: 'askCameraPermission' };

/**
 * One input and the step expected for it. Fields left out mean a single file, no capture and a
 * build without camera access.
 */
interface Row {
  readonly name: string;
  readonly accept: string[];
  readonly multiple?: boolean;
  readonly capture?: boolean;
  /**
   * What is known so far: whether the build may use the camera, which source the user chose and
   * how the permission question ended.
   */
  readonly context?: Partial<FileChooserContext>;
  readonly step: FileChooserStep;
}

/**
 * Rows without this stay with the document picker even for images, because the check below starts
 * from a camera that is not allowed.
 */
const ALLOWED = { cameraAllowed: true };

describe('the picker for a file input', () => {
  it.each<Row>([
    // Plain inputs: the document picker, filtered by what the page accepts.
    { name: 'no accept list (android gives [""])', accept: [''], step: documents(['*/*']) },
    {
      name: 'extensions, several in one entry, for several files',
      accept: ['.pdf, .TXT'],
      multiple: true,
      step: documents(['application/pdf', 'text/plain'], true),
    },
    {
      name: 'an extension no type is known for, which must not hide the files',
      accept: ['image/png', '.xyz'],
      context: ALLOWED,
      step: documents(['*/*']),
    },
    {
      name: 'a name that is no type',
      accept: ['image'],
      capture: true,
      context: ALLOWED,
      step: documents(['*/*']),
    },
    { name: 'anything', accept: ['*/*'], context: ALLOWED, step: documents(['*/*']) },
    {
      name: 'more types than the picker is asked to filter by',
      accept: Array.from({ length: MAX_PICKER_TYPES + 1 }, (_, i) => `application/x-${i}`),
      step: documents(['*/*']),
    },
    {
      name: 'a type name longer than types are',
      accept: [`image/${'x'.repeat(128)}`],
      context: ALLOWED,
      step: documents(['*/*']),
    },
    {
      name: 'images and documents mixed',
      accept: ['image/*', 'application/pdf'],
      context: ALLOWED,
      step: documents(['image/*', 'application/pdf']),
    },
    // Image or video only: the camera beside the files, once the user chose.
    {
      name: 'images only',
      accept: [' IMAGE/* '],
      context: ALLOWED,
      step: { kind: 'chooseSource', sources: ['photo', 'documents'] },
    },
    {
      name: 'images and videos',
      accept: ['image/*', 'video/mp4'],
      multiple: true,
      context: ALLOWED,
      step: { kind: 'chooseSource', sources: ['photo', 'video', 'documents'] },
    },
    {
      name: 'images only, in a build without camera access',
      accept: ['image/*'],
      capture: true,
      step: documents(['image/*']),
    },
    {
      name: 'images only, the files chosen',
      accept: ['image/*'],
      multiple: true,
      context: { ...ALLOWED, chosen: 'documents' },
      step: documents(['image/*'], true),
    },
    {
      name: 'images only, the camera chosen',
      accept: ['.jpg'],
      context: { ...ALLOWED, chosen: 'photo' },
      step: ask,
    },
    {
      name: 'a source that is not on offer',
      accept: ['image/*'],
      context: { ...ALLOWED, chosen: 'video', cameraPermission: 'granted' },
      step: documents(['image/*']),
    },
    {
      name: 'images only, the camera chosen and allowed',
      accept: ['image/*'],
      context: { ...ALLOWED, chosen: 'photo', cameraPermission: 'granted' },
      step: camera('photo'),
    },
    {
      name: 'images only, the camera refused',
      accept: ['image/*'],
      multiple: true,
      context: { ...ALLOWED, chosen: 'photo', cameraPermission: 'denied' },
      step: documents(['image/*'], true),
    },
    // Capture: straight to the camera.
    { name: 'capture of anything', accept: [''], capture: true, context: ALLOWED, step: ask },
    {
      name: 'capture of anything, allowed',
      accept: ['*/*'],
      capture: true,
      context: { ...ALLOWED, cameraPermission: 'granted' },
      step: camera('photo'),
    },
    {
      name: 'capture of a video, allowed',
      accept: ['video/*'],
      capture: true,
      context: { ...ALLOWED, cameraPermission: 'granted' },
      step: camera('video'),
    },
    {
      name: 'capture of a photo or a video',
      accept: ['image/*,video/*'],
      capture: true,
      context: ALLOWED,
      step: { kind: 'chooseSource', sources: ['photo', 'video'] },
    },
    {
      name: 'capture of a photo, refused',
      accept: ['image/*'],
      capture: true,
      context: { ...ALLOWED, cameraPermission: 'denied' },
      step: documents(['image/*']),
    },
    {
      name: 'capture of a type the camera does not make',
      accept: ['application/pdf'],
      capture: true,
      context: ALLOWED,
      step: documents(['application/pdf']),
    },
  ])('$name', ({ accept, multiple = false, capture = false, context, step }) => {
    // The spread comes last, so a row's context overrides the camera default of false. The whole
    // step is compared, so a wrong type list or a lost multiple flag fails too.
    expect(
      decideFileChooser(
        { acceptTypes: accept, allowMultiple: multiple, capture },
        { cameraAllowed: false, ...context },
        lookup,
      ),
    ).toEqual(step);
  });
});
