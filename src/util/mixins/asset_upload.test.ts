// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevstack, type Devstack } from '../../../devstack/devstack';
import { injectFault, inspect, signIn } from '../../../devstack/test_support';
import { ParsedAccessToken } from '../../core/auth/access_token';
import type { AuthBloc } from '../../core/auth/auth_bloc';
import { MemoryDirectory, setDirectoriesForTesting } from '../../platform/files';
import { Api } from '../api/api';
import { HttpError } from '../api/api_error';
import { AssetUpload } from './asset_upload';
import { captureLogLines } from '../log_capture';

let stack: Devstack;
let authBloc: AuthBloc;
let documents: MemoryDirectory;
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

beforeAll(async () => {
  stack = await startDevstack({ ports: 'any' });
  const token = ParsedAccessToken.parse(
    (await signIn(stack)).session.getAccessToken().getJwtToken(),
  );
  authBloc = { getAccessToken: async () => token } as unknown as AuthBloc;
});
afterAll(() => stack?.close());
let logLines: string[] = [];
beforeEach(async () => {
  logLines = captureLogLines();
  await inspect(stack, 'reset', { method: 'POST' });
  documents = new MemoryDirectory('documents');
  await documents.write('accident_photos/1.jpg', photo);
  setDirectoriesForTesting(documents);
});

const uploader = () => new AssetUpload(authBloc, new Api({ apiBaseUrl: stack.urls.backEnd }));

interface StoredObject {
  bucket: string;
  key: string;
}
const uploadedObjects = async () =>
  (await inspect<{ objects: StoredObject[] }>(stack, 'objects')).objects.filter(
    (o) => o.bucket === stack.buckets.uploads,
  );

describe('AssetUpload.uploadAsset', () => {
  it('uploads through a slot; the object is then public at its link', async () => {
    const signature = await uploader().uploadAsset('accident_photos/1.jpg');
    expect(signature.bucket).toBe(stack.buckets.uploads);
    expect(signature.key).toMatch(/\.jpg$/);
    expect(signature.url).toBeUndefined();
    expect(await uploadedObjects()).toMatchObject([
      { bucket: signature.bucket, key: signature.key },
    ]);
    expect(logLines).toEqual([
      'Uploading file stored at: documents/accident_photos/1.jpg',
      'Recieved S3 Creds',
      'PUT file with type: image/jpeg',
      'Uploaded!',
    ]);
    // Path-style GET of the public object (the virtual-host form needs *.localhost name resolution).
    const reply = await fetch(`${stack.urls.storage}/${signature.bucket}/${signature.key}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(photo);
  });

  it('a slot reply of 500 fails with its body, before any bytes are sent', async () => {
    await injectFault(stack, { endpoint: 'resourceUrls', kind: '500' });
    const failure = await uploader()
      .uploadAsset('accident_photos/1.jpg')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).message).toContain('Internal Server Error (injected)');
    expect(await uploadedObjects()).toEqual([]);
  });

  it('a refused PUT fails with the reason phrase', async () => {
    await injectFault(stack, { endpoint: 'storage.put', kind: '500' });
    const failure = await uploader()
      .uploadAsset('accident_photos/1.jpg')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 500, message: 'Internal Server Error' });
  });

  it.each([
    ['a path without an extension', 'accident_photos/photo'],
    ['a file that does not exist', 'accident_photos/9.jpg'],
  ])('%s fails and stores nothing', async (_name, path) => {
    await expect(uploader().uploadAsset(path)).rejects.toThrow();
    expect(await uploadedObjects()).toEqual([]);
  });
});
