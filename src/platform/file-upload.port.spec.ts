/*
 * Checks the multipart upload by recording what `formPost` hands to its `send` function, so no
 * request leaves the test. The fake sender keeps the address and init of the call, from which the
 * body and headers are read back, and answers with a chosen status. A refused status must become
 * an `UploadRefused`, while a rejection from `send` must come through as the same object.
 */
import { formPost, UploadRefused, type FileUpload } from './file-upload.port';

/**
 * The blob has no type of its own, so the type on the sent file comes from `contentType`.
 * `Content-Length` has capitals to prove that header names are filtered regardless of case.
 */
const REQUEST: FileUpload = {
  url: 'https://designs.storage.example/upload',
  file: new Blob(['picture bytes']),
  fields: [
    ['key', 'occasional/customer/42/Photo.JPG'],
    ['AWSAccessKeyId', 'AKIAEXAMPLE'],
    ['acl', 'public-read'],
    ['policy', 'cG9saWN5'],
    ['signature', 'c2ln'],
    ['Content-Type', 'image/jpg'],
  ],
  fileField: 'file',
  fileName: 'Photo.JPG',
  contentType: 'image/jpg',
  headers: { connection: 'close', 'Content-Length': '999', 'X-Trace': 'on' },
};

/**
 * The body is null because a `Response` with status 204 may not have one.
 */
function sender(status = 204) {
  return vi.fn((_url: string, _init: RequestInit) =>
    Promise.resolve(new Response(null, { status })),
  );
}

describe('formPost', () => {
  it('posts the fields in their order and the file last, with its name and type', async () => {
    const send = sender();
    await formPost(send).upload(REQUEST);
    const [url, init] = send.mock.calls[0]!;
    expect(url).toBe(REQUEST.url);
    expect(init.method).toBe('POST');
    const entries = [...(init.body as FormData).entries()];
    expect(entries.slice(0, -1)).toEqual(REQUEST.fields);
    const [name, file] = entries.at(-1)!;
    expect(name).toBe('file');
    expect(file).toBeInstanceOf(File);
    expect(file).toMatchObject({ name: 'Photo.JPG', type: 'image/jpg' });
    expect(await (file as File).text()).toBe('picture bytes');
  });

  it('leaves the length and the connection to the web view and adds no credential', async () => {
    const send = sender();
    await formPost(send).upload(REQUEST);
    const headers = new Headers(send.mock.calls[0]![1].headers);
    expect([...headers.keys()]).toEqual(['x-trace']);
    expect(headers.has('authorization')).toBe(false);
  });

  it.each([400, 403, 500])('fails when the storage answers %i', async (status) => {
    await expect(formPost(sender(status)).upload(REQUEST)).rejects.toEqual(
      new UploadRefused(status),
    );
  });

  it('fails with the transfer’s own error when the request does not get through', async () => {
    const error = new TypeError('Failed to fetch');
    await expect(formPost(() => Promise.reject(error)).upload(REQUEST)).rejects.toBe(error);
  });
});
