/*
 * Runs the upload service against a fake camera, transfer, request layer, design registration and
 * overlay, so a whole upload takes place in memory. `setup` builds the service with defaults that
 * succeed, and a case overrides just the step it is about. The fakes write to one shared log,
 * which lets a case check the order of steps across them. `outcome` turns the resulting promise
 * into a plain value, including "pending", since some failures are meant to leave the call
 * unsettled for good.
 */
import { TestBed } from '@angular/core/testing';
import {
  CAMERA,
  type CameraPort,
  type PickedPicture,
  type PictureFile,
  type PictureOptions,
} from '../platform/camera.port';
import { FILE_UPLOAD, type FileUpload, type FileUploadPort } from '../platform/file-upload.port';
import { DESIGN_UPLOAD_URL } from '../settings/settings';
import { flush } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import { GiftcardsService } from './giftcards.service';
import { HttpRequestService } from './http-request.service';
import { ImageuploadService } from './imageupload.service';
import { ProgressService } from './progress.service';

/**
 * The reply's `key` is sent as the form field `AWSAccessKeyId`. The form field named `key` is
 * something else: the path under which the picture is stored.
 */
const POLICY = { key: 'AKIAEXAMPLE', policy: 'eyJleHBpcmF0aW9uIjoi', signature: 'c2lnbmVk' };
const REGISTERED = { success: true, message: 'Design added' };

/**
 * What a case may change about the fakes; a member left out takes the default that lets the upload
 * succeed.
 */
interface Setup {
  /** What the camera gives: a file, nothing, or a picture whose file cannot be found. */
  picture?: PictureFile | null | 'unresolvable';
  upload?: FileUploadPort['upload'];
  /**
   * These are functions and not ready promises, so a rejection comes into being when the service
   * asks for it and can handle it. A rejected promise built in a case table would count as
   * unhandled before its case ran.
   */
  policy?: () => Promise<unknown>;
  register?: () => Promise<unknown>;
}

/** The service with fake ports and requests; `log` records the steps in their order. */
function setup({
  picture = { name: 'Photo.JPG', content: new Blob(['png']) },
  upload = () => Promise.resolve(),
  policy = () => Promise.resolve(POLICY),
  register = () => Promise.resolve(REGISTERED),
}: Setup = {}) {
  const log: string[] = [];
  const camera: CameraPort = {
    getPicture: vi.fn((options: PictureOptions) => {
      log.push(`open ${options.source}`);
      // The picked picture is a mere placeholder. The name and content that the service works with
      // come from `resolveFile` below.
      const picked: PickedPicture = { kind: 'file', file: new File([], 'x') };
      return Promise.resolve(picture === null ? null : picked);
    }),
    resolveFile: vi.fn(() =>
      Promise.resolve(picture === 'unresolvable' || picture === null ? null : picture),
    ),
  };
  const uploads: FileUpload[] = [];
  const fileUpload: FileUploadPort = {
    upload: vi.fn((request: FileUpload) => {
      log.push('upload');
      uploads.push(request);
      return upload(request);
    }),
  };
  const request = vi.fn((path: string, method?: string, body?: object) => {
    // The log entry tells whether a body was passed, so a policy request that began to send one
    // would no longer match the expected steps.
    log.push(`${method} ${path}${body === undefined ? '' : ' with a body'}`);
    return policy();
  });
  const addOccasionalDesign = vi.fn(() => {
    log.push('register');
    return register();
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: CAMERA, useValue: camera },
      { provide: FILE_UPLOAD, useValue: fileUpload },
      { provide: HttpRequestService, useValue: { request } },
      { provide: GiftcardsService, useValue: { addOccasionalDesign } },
      {
        provide: ProgressService,
        useValue: { showLoader: () => log.push('show'), hideLoader: () => log.push('hide') },
      },
    ],
  });
  // The service reads the id when it builds the storage path, where 42 becomes part of the text,
  // and also passes it on as the number `owner`.
  TestBed.inject(LocalStore).set('profileId', 42);
  const service = TestBed.inject(ImageuploadService);
  return { service, log, camera, uploads, addOccasionalDesign };
}

/** How a pending result stands after the pending callbacks have run. */
async function outcome(result: Promise<unknown>) {
  let state: { resolved: unknown } | { rejected: unknown } | 'pending' = 'pending';
  result.then(
    (value) => (state = { resolved: value }),
    (reason) => (state = { rejected: reason }),
  );
  // The upload passes through several awaited steps, so one round of callbacks may not reach the
  // end. After five rounds a promise that has not settled is reported as "pending", where awaiting
  // it directly would hang the case.
  for (let i = 0; i < 5; i++) await flush();
  return state;
}

describe('ImageuploadService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [0, 'camera'],
    [1, 'library'],
  ] as const)('source %i is the %s, with the fixed picture options', (type, source) => {
    expect(setup().service.optionsForType(type)).toEqual({
      source,
      quality: 100,
      allowEditing: false,
      encoding: 'png',
      targetWidth: 400,
      targetHeight: 300,
      saveToAlbum: false,
      result: 'location',
    });
  });

  it('uploads the picture under the signed policy, registers it and completes with the reply', async () => {
    const content = new Blob(['picture bytes']);
    const { service, uploads, addOccasionalDesign, camera } = setup({
      picture: { name: 'Photo.JPG', content },
    });
    expect(await outcome(service.handleAttachment(1))).toEqual({ resolved: REGISTERED });
    expect(camera.getPicture).toHaveBeenCalledWith(service.optionsForType(1));
    // Comparing the lists also fixes the order of the form fields. The content type comes from the
    // file name: "Photo.JPG" gives "jpg" and so `image/jpg`, not `image/jpeg`.
    expect(uploads).toEqual([
      {
        url: DESIGN_UPLOAD_URL,
        file: content,
        fields: [
          ['key', 'occasional/customer/42/Photo.JPG'],
          ['AWSAccessKeyId', 'AKIAEXAMPLE'],
          ['acl', 'public-read'],
          ['policy', 'eyJleHBpcmF0aW9uIjoi'],
          ['signature', 'c2lnbmVk'],
          ['Content-Type', 'image/jpg'],
        ],
        fileField: 'file',
        fileName: 'Photo.JPG',
        contentType: 'image/jpg',
        headers: { connection: 'close' },
      },
    ]);
    expect(addOccasionalDesign).toHaveBeenCalledExactlyOnceWith({
      occasion_name: 'Photo.JPG',
      filename: 'occasional/customer/42/Photo.JPG',
      owner: 42,
    });
  });

  // The type is the lower-cased text after the last dot. In "a.b.png" that dot is at index 3,
  // which leaves "png"; the dot before it stays part of the name.
  it.each([
    ['a.b.png', 'image/png'],
    ['Photo.JPG', 'image/jpg'],
    ['scan.JpEg', 'image/jpeg'],
    // Sent as the device names it; the storage's policy decides what lies outside the folder.
    ['../other/x.png', 'image/png'],
  ])('%s is stored under its own name with the type %s', async (name, contentType) => {
    const { service, uploads, addOccasionalDesign } = setup({
      picture: { name, content: new Blob() },
    });
    await outcome(service.handleAttachment(0));
    const key = `occasional/customer/42/${name}`;
    expect(uploads[0]).toMatchObject({ fileName: name, contentType });
    // Fields are addressed by position: the storage path is first and the content type sixth.
    // Adding or moving a field in the service means changing these indexes.
    expect(uploads[0]!.fields[0]).toEqual(['key', key]);
    expect(uploads[0]!.fields[5]).toEqual(['Content-Type', contentType]);
    expect(addOccasionalDesign).toHaveBeenCalledWith({
      occasion_name: name,
      filename: key,
      owner: 42,
    });
  });

  it('shows the overlay before the source opens and hides it again as the transfer starts', async () => {
    const { service, log } = setup();
    await outcome(service.handleAttachment(0));
    // The fake request layer does not touch the overlay, so the one "hide" is the service's own
    // call just before the transfer. With the real request layer the overlay is also hidden when
    // the policy reply arrives.
    expect(log).toEqual([
      'show',
      'open camera',
      'GET /api/get-policy',
      'hide',
      'upload',
      'register',
    ]);
  });

  it('opens the source within the call itself, before anything is awaited', () => {
    const { service, log } = setup();
    // The log is read in the same turn, without awaiting, so it holds just what ran synchronously.
    // The empty handler keeps a later rejection of the abandoned call from surfacing as unhandled.
    void service.handleAttachment(0).catch(() => undefined);
    expect(log).toEqual(['show', 'open camera']);
  });

  // For "IMG_0001." the last dot is at index 8 and nothing follows it, so the extension counts as
  // missing, as it does without a dot. The log ends with "hide" and has no GET entry: the policy
  // is not requested until there is a usable file.
  it.each<[string, Setup['picture']]>([
    ['no picture comes back', null],
    ['the file name has no extension', { name: 'IMG_0001', content: new Blob() }],
    ['the file name ends in a dot', { name: 'IMG_0001.', content: new Blob() }],
    ['the picture leads to no file', 'unresolvable'],
  ])('fails with "" and hides the overlay when %s', async (_, picture) => {
    const { service, log } = setup({ picture });
    expect(await outcome(service.handleAttachment(1))).toEqual({ rejected: '' });
    expect(log).toEqual(['show', 'open library', 'hide']);
  });

  // The rejection must carry the very error of the transfer, and the awaited upload stops the
  // method before it reaches the registration.
  it('fails with the transfer’s error and registers nothing when the upload fails', async () => {
    const error = new Error('refused');
    const { service, addOccasionalDesign } = setup({ upload: () => Promise.reject(error) });
    expect(await outcome(service.handleAttachment(0))).toEqual({ rejected: error });
    expect(addOccasionalDesign).not.toHaveBeenCalled();
  });

  // A refusal in a reply is not a failure here: the service does not look at `success`, so the
  // caller has to.
  it('completes with a refusing registration reply as it came', async () => {
    const refusal = { success: false, message: 'Not allowed' };
    const { service } = setup({ register: () => Promise.resolve(refusal) });
    expect(await outcome(service.handleAttachment(0))).toEqual({ resolved: refusal });
  });

  it.each<[string, Setup]>([
    ['the policy request', { policy: () => Promise.reject(undefined) }],
    ['the registration', { register: () => Promise.reject({ success: false }) }],
  ])('never completes when %s fails (the request layer has shown its toast)', async (_, fail) => {
    const { service, log } = setup(fail);
    expect(await outcome(service.handleAttachment(0))).toBe('pending');
    // Checked for the policy case alone: when the registration fails, the upload has already taken
    // place and is rightly in the log.
    if (fail.policy) expect(log).not.toContain('upload');
  });
});
