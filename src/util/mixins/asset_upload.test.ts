// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevstack, type Devstack } from '../../../devstack/devstack';
import { injectFault, inspect, signIn } from '../../../devstack/test_support';
import { MemoryDirectory, setDirectoriesForTesting } from '../../platform/files';
import type { AccessTokenSource } from '../api/access_token_source';
import { Api } from '../api/api';
import { HttpError } from '../api/api_error';
import { SEND_UPLOADS_AT_ONCE, UploadBatch } from '../api/upload_batch';
import { UploadType } from '../api/upload_type';
import { AssetUpload } from './asset_upload';
import { captureLogLines } from '../log_capture';

/**
 * One stack serves every test of the file, so each test relies on the reset posted before it to
 * find the uploads bucket empty.
 */
let stack: Devstack;
let authBloc: AccessTokenSource;
let documents: MemoryDirectory;
/**
 * Starts with the JPEG marker bytes ff d8 ff; the whole array is compared byte for byte with what
 * storage hands back.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

beforeAll(async () => {
  stack = await startDevstack({ ports: 'any' });
  const token = { raw: (await signIn(stack)).session.getAccessToken().getJwtToken() };
  // Both calls answer the one token signed in for at the start, so a renewal changes nothing.
  authBloc = { getAccessToken: async () => token, renewAccessToken: async () => token };
});
// The stack is still undefined when its start failed; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => stack?.close());
let logLines: string[] = [];
beforeEach(async () => {
  logLines = captureLogLines();
  await inspect(stack, 'reset', { method: 'POST' });
  documents = new MemoryDirectory('documents');
  await documents.write('accident_photos/1.jpg', photo);
  // From here on the code under test finds this in-memory directory, which is why a test that
  // needs other files sets another one afterwards.
  setDirectoriesForTesting(documents);
});

/**
 * Each call builds a new repository and Api, and the tests that use it pass no batch, so every
 * upload asks for its own slot.
 */
const uploader = () => new AssetUpload(authBloc, new Api({ apiBaseUrl: stack.urls.backEnd }));

interface StoredObject {
  bucket: string;
  key: string;
}
/**
 * The inspection lists objects of other buckets too; only those of the uploads bucket count here.
 */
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
    // An array given to toMatchObject must match in length, so this also proves that exactly one
    // object was stored.
    expect(await uploadedObjects()).toMatchObject([
      { bucket: signature.bucket, key: signature.key },
    ]);
    // The full list is compared, so a log line that is added, lost or moved fails the test. The
    // first line joins the directory's name and the path.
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
    // Turning the rejection into a value lets several things be checked on it. An upload that
    // wrongly succeeds would yield a signature here and fail the instanceof check.
    const failure = await uploader()
      .uploadAsset('accident_photos/1.jpg')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).message).toContain('Internal Server Error (injected)');
    expect(await uploadedObjects()).toEqual([]);
  });

  it('a refused PUT fails with the reason phrase', async () => {
    // The slot is granted here and only the PUT is answered with 500. The message is then the bare
    // reason phrase, unlike the slot failure above, whose message holds the reply's body.
    await injectFault(stack, { endpoint: 'storage.put', kind: '500' });
    const failure = await uploader()
      .uploadAsset('accident_photos/1.jpg')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 500, message: 'Internal Server Error' });
  });

  // The first path gives no extension to tell a type from; the second names a type, but no such
  // file was written.
  it.each([
    ['a path without an extension', 'accident_photos/photo'],
    ['a file that does not exist', 'accident_photos/9.jpg'],
  ])('%s fails and stores nothing', async (_name, path) => {
    await expect(uploader().uploadAsset(path)).rejects.toThrow();
    expect(await uploadedObjects()).toEqual([]);
  });
});

// The slots of a send asked for in one request.
describe('AssetUpload.uploadAsset within a send', () => {
  // The texts all differ, so reading an object back shows which file landed in which slot.
  const files: Record<string, string> = {
    'accident_photos/1.jpg': 'first photo',
    'accident_photos/2.jpg': 'second photo',
    'witness_0_a.mp4': 'a take',
  };
  // Keys keep the order they are written in: index 0 and 1 are the photos, 2 is the take.
  const paths = Object.keys(files);
  let api: Api;
  /** The files of each slot request, in the order asked. */
  let asked: string[][];
  /** The "urls" of each slot reply. */
  let replies: Array<Array<{ key: string }>>;

  // Runs after the outer beforeEach and replaces its directory. The short request timeout is what
  // lets the unanswered slot request below fail within the test's time.
  beforeEach(async () => {
    const documents = new MemoryDirectory('documents');
    for (const [path, text] of Object.entries(files)) await documents.write(path, text);
    setDirectoriesForTesting(documents);
    api = new Api({ apiBaseUrl: stack.urls.backEnd, requestTimeoutMs: 1000 });
    asked = [];
    replies = [];
    // The real method is bound before the spy takes its place; calling it through the api inside
    // the mock would call the mock again.
    const ask = api.getS3Tokens.bind(api);
    vi.spyOn(api, 'getS3Tokens').mockImplementation(async (types) => {
      // Noted before the request is sent, so a request that fails or hangs is counted as well.
      asked.push(types.map((type) => type.path));
      const reply = await ask(types);
      // A response body can be read only once, so a clone is read here and the untouched reply
      // goes on to the caller. A reply without "urls" is noted as an empty list.
      replies.push(((await reply.clone().json()) as { urls?: Array<{ key: string }> }).urls ?? []);
      return reply;
    });
  });

  const repository = () => new AssetUpload(authBloc, api);
  const typesOf = (list: string[]) => list.map((path) => UploadType.fromFilePath(path));
  const storedKeys = async () => (await uploadedObjects()).map((o) => o.key);
  const contentAt = async (key: string | undefined) =>
    (await fetch(`${stack.urls.storage}/${stack.buckets.uploads}/${key}`)).text();

  it('asks every slot in one request, in order, and each file takes the slot at its place', async () => {
    const repo = repository();
    const batch = repo.batchFor(typesOf(paths));
    // Uploaded in another order than asked; two of the files are of the same kind.
    const [second, take, first] = await Promise.all(
      [paths[1], paths[2], paths[0]].map((path) => repo.uploadAsset(path, batch)),
    );
    expect(asked).toEqual([paths]);
    // Replies follow the planned order, not the upload order: the first photo takes slot 0, the
    // second slot 1 and the take slot 2. Slots matched by kind or by arrival could swap the two
    // photos.
    expect([first.key, second.key, take.key]).toEqual(replies[0].map((slot) => slot.key));
    expect(await contentAt(first.key)).toBe('first photo');
    expect(await contentAt(second.key)).toBe('second photo');
    expect(await contentAt(take.key)).toBe('a take');
  });

  it('a file it did not name, or named once and uploads again, asks a slot of its own', async () => {
    const repo = repository();
    const batch = repo.batchFor(typesOf([paths[0]]));
    await repo.uploadAsset(paths[0], batch);
    await repo.uploadAsset(paths[0], batch);
    await repo.uploadAsset(paths[1], batch);
    // The first request is the batch's own. The repeat finds its slot already used and the second
    // photo was never planned, so each of them asks alone.
    expect(asked).toEqual([[paths[0]], [paths[0]], [paths[1]]]);
    expect(await storedKeys()).toHaveLength(3);
  });

  it.each([
    ['refused', 'Internal Server Error (injected)', '500'],
    ['not answered', 'No answer from', 'hang'],
  ])(
    'a slot request %s fails every upload it named, which ask no other',
    async (_, message, kind) => {
      await injectFault(stack, { endpoint: 'resourceUrls', kind });
      const repo = repository();
      const batch = repo.batchFor(typesOf(paths));
      // allSettled waits for all three uploads, so the request count below is taken when no upload
      // can still ask.
      const outcomes = await Promise.allSettled(paths.map((path) => repo.uploadAsset(path, batch)));
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
      for (const outcome of outcomes) {
        expect(String((outcome as PromiseRejectedResult).reason)).toContain(message);
      }
      expect(asked).toHaveLength(1);
      expect(await storedKeys()).toEqual([]);
    },
  );

  it('a reply short of a slot fails only the file that has none', async () => {
    const repo = repository();
    // A batch from batchFor sets the token before it asks. The batch below is built by hand and
    // goes straight to the api, so that is done here.
    await repo.setToken();
    const batch = new UploadBatch(typesOf([paths[0], paths[1]]), async (types) => {
      const reply = (await (await api.getS3Tokens(types)).json()) as { urls: unknown[] };
      // Two slots were asked for and one is passed on: the first photo takes it, and place 1 stays
      // empty for the second.
      return new Response(JSON.stringify({ urls: reply.urls.slice(0, 1) }), { status: 200 });
    });
    const outcomes = await Promise.allSettled(
      [paths[0], paths[1]].map((path) => repo.uploadAsset(path, batch)),
    );
    expect(outcomes[0].status).toBe('fulfilled');
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain('holds no slot');
    expect(asked).toHaveLength(1);
    expect(await storedKeys()).toHaveLength(1);
  });

  it('a slot that names no bucket or key fails its file before any bytes are sent', async () => {
    const repo = repository();
    await repo.setToken();
    const batch = new UploadBatch(typesOf([paths[2]]), async (types) => {
      const reply = (await (await api.getS3Tokens(types)).json()) as {
        urls: Array<Record<string, unknown>>;
      };
      // The blank key comes after the spread, so it overrides the real one while the rest of the
      // slot stays as the back end gave it.
      return new Response(JSON.stringify({ urls: reply.urls.map((s) => ({ ...s, key: '' })) }), {
        status: 200,
      });
    });
    await expect(repo.uploadAsset(paths[2], batch)).rejects.toThrow('named no bucket or key');
    expect(await storedKeys()).toEqual([]);
  });

  it('a refused PUT fails its own file only', async () => {
    await injectFault(stack, { endpoint: 'storage.put', kind: '500' });
    const repo = repository();
    const batch = repo.batchFor(typesOf([paths[0]]));
    const outcomes = await Promise.allSettled([
      repo.uploadAsset(paths[0], batch),
      repo.uploadAsset(paths[0], batch),
    ]);
    // Either upload may be the one that meets the fault, so the statuses are sorted before they
    // are compared.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('puts a few files at a time', async () => {
    const documents = new MemoryDirectory('documents');
    const many = Array.from({ length: 10 }, (_, i) => `accident_photos/${i}.jpg`);
    for (const path of many) await documents.write(path, path);
    setDirectoriesForTesting(documents);
    let putting = 0;
    let most = 0;
    const put = api.uploadFile.bind(api);
    vi.spyOn(api, 'uploadFile').mockImplementation(async (url, type) => {
      // Counts this upload in before the maximum is taken; the finally below counts it out even
      // when the PUT fails.
      most = Math.max(most, ++putting);
      try {
        return await put(url, type);
      } finally {
        putting -= 1;
      }
    });
    const repo = repository();
    const batch = repo.batchFor(typesOf(many));
    await Promise.all(many.map((path) => repo.uploadAsset(path, batch)));
    // Equality checks both sides: the limit is never exceeded, and it is actually reached.
    expect(most).toBe(SEND_UPLOADS_AT_ONCE);
    expect(await storedKeys()).toHaveLength(10);
    expect(asked).toHaveLength(1);
  });

  it('asks a long list in parts the back end takes', async () => {
    const many = Array.from({ length: 101 }, (_, i) => `witness_0_${i}.mp4`);
    const batch = repository().batchFor(typesOf(many));
    // Claiming needs no file content, so none of the 101 files is written. The last one is alone
    // in the second request, hence the first slot of the second reply.
    const last = await batch.claim(UploadType.fromFilePath(many[100]));
    expect(asked.map((part) => part.length)).toEqual([100, 1]);
    expect(last?.key).toBe(replies[1][0].key);
  });
});
