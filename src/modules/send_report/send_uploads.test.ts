// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStateActiveReport } from '../../core/bloc/app/app_state';
import { ReportAsset } from '../../core/models/report_asset';
import { Report } from '../../core/models/report';
import { MemoryStateStorage, setStateStorage } from '../../core/store/state_storage';
import { MemoryDirectory, setDirectoriesForTesting } from '../../platform/files';
import { S3UploadSignature } from '../../util/api/s3_upload_signature';
import { UploadBatch } from '../../util/api/upload_batch';
import { captureLogLines } from '../../util/log_capture';
import { stampedPhotoPath } from '../../util/ui/photo_stamp';
import { ReportAudioRecording } from '../audio_recorder/models/report_audio_recording';
import { Location } from '../../core/models/location';
import { Placemark } from '../../core/models/placemark';
import { ReleaseStatementBloc } from '../release_statement/bloc/release_statement_bloc';
import { ReleaseStatement } from '../release_statement/models/release_statement';
import { ReportPhotosBloc } from '../report_photos/bloc/report_photos_bloc';
import { photosOf } from '../report_photos/bloc/report_photos_state';
import { ReportPhoto } from '../report_photos/models/report_photo';
import { OtherDriversBloc } from '../the_facts/bloc/other_drivers_bloc';
import { OtherDriver } from '../the_facts/models/other_driver';
import { WitnessesBloc } from '../witnesses/bloc/witnesses_bloc';
import { Witness } from '../witnesses/models/witness';

// What each store uploads at sending: it names ahead exactly the files it then uploads, hands
// every upload the send's batch, lets them go together, and still counts and records each one
// by its own file whatever order they finish in.

/**
 * Stores every file it is given, except those in `failing`. The uploads are held until `expected`
 * of them have started (or a short while has passed), then finish last first.
 */
class HeldUploads {
  /**
   * Kept in start order, so that the test can compare the paths with the list named ahead and look
   * at the batch handed to each call.
   */
  readonly started: Array<{ path: string; batch: UploadBatch | undefined }> = [];
  /** True when every upload had started before the first one finished. */
  together = false;
  private finished = 0;
  /**
   * Resolvers of the uploads not yet let go. New ones go in at the front with unshift and are
   * taken from the front with shift.
   */
  private readonly waiting: Array<() => void> = [];
  private releaseAll: (() => void) | undefined;
  private readonly allStarted: Promise<void>;

  constructor(
    private readonly expected: number,
    private readonly failing: ReadonlySet<string>,
  ) {
    // Whichever comes first lets the uploads go: the upload that brings the count to `expected`,
    // or the 200 ms timer. Without the timer, a store that sends one file at a time would wait for
    // ever on its first upload; with it, such a store gets through and the test fails on
    // `together` instead. A timer that fires later has no effect, as the promise is already
    // resolved.
    this.allStarted = new Promise<void>((resolve) => {
      this.releaseAll = resolve;
      setTimeout(resolve, 200);
    });
  }

  async upload(path: string, batch: UploadBatch | undefined) {
    this.started.push({ path, batch });
    const turn = new Promise<void>((resolve) => this.waiting.unshift(resolve));
    // Decided once, when the count reaches `expected`. If three files were sent one by one, two
    // would have finished by the time the third starts, and `together` would stay false.
    if (this.started.length === this.expected) {
      this.together = this.finished === 0;
      this.releaseAll?.();
    }
    // The store's own code runs on while this waits, which gives it the chance to start its other
    // uploads.
    await this.allStarted;
    // Last first: each finishes only once those started after it have.
    this.waiting.shift()?.();
    await turn;
    this.waiting.shift()?.();
    this.finished += 1;
    // Thrown after the next waiting upload was let go and the finish was counted, so a refused
    // file does not hold up the others.
    if (this.failing.has(path)) throw new Error(`${path} refused`);
    return { awsBucket: 'bucket', awsKey: `key/${path}` };
  }
}

/**
 * With `stored` the take has both a bucket and a key, like one uploaded before sending. Otherwise
 * both fields are left out and the take still has to be uploaded.
 */
const take = (localPath: string, stored = false) =>
  new ReportAudioRecording({
    localPath,
    timestamp: 1,
    ...(stored ? { awsBucket: 'bucket', awsKey: `key/${localPath}` } : {}),
  });
/**
 * Returns local paths, not keys, so that the result can be compared with `named`, which holds
 * paths too.
 */
const keysOf = (recordings: readonly ReportAudioRecording[]) =>
  recordings.filter((r) => r.awsKey !== undefined).map((r) => r.localPath);

interface Case {
  name: string;
  /** The saved map the store starts from. */
  key: string;
  saved: Record<string, unknown>;
  /**
   * Puts the case's store behind the same four calls, so that one test body serves every case.
   */
  make(uploads: HeldUploads): {
    missingUploads(): Array<{ path: string }>;
    uploadAll(batch: UploadBatch): Promise<void>;
    settled(): Promise<void>;
    /**
     * The files that gained a key during the test; a file saved with a key from the start is left
     * out by the case itself.
     */
    storedFiles(): string[];
  };
  /**
   * The files the store must name, in the order it must also start them. Its length is the number
   * of uploads that HeldUploads waits for.
   */
  named: string[];
  /**
   * Has to be one of `named`, because the test expects exactly one failed upload.
   */
  failing: string;
}

const place = Placemark.fromJson({ street: '1 Main St' });
/**
 * `fields` is spread last, so a case can replace the defaults, as photo 4 does with its path and
 * its address.
 */
const photo = (num: string, fields: Partial<ConstructorParameters<typeof ReportPhoto>[0]>) =>
  new ReportPhoto({ path: `accident_photos/${num}.jpg`, num, address: place, ...fields });

/**
 * The first three cases also save a file that already has its key and must not be sent again:
 * photo 2, w0_a.mp4 and release_c.mp4.
 */
const cases: Case[] = [
  {
    name: 'photos',
    key: ReportPhotosBloc.storageKey,
    saved: {
      photos: [
        photo('1', { timestamp: 5, annotatedPhotoPath: 'accident_photos/1_annotated.jpg' }),
        photo('2', { timestamp: 5, awsBucket: 'bucket', awsKey: 'key/2' }),
        photo('3', { timestamp: 5 }),
        photo('4', { path: 'accident_photos/4.png', isAttachment: true, address: undefined }),
      ].map((p) => p.toJson()),
      checklist: [],
    },
    make(uploads) {
      const store = new ReportPhotosBloc(
        {
          async uploadPhoto(p, batch) {
            // Photo 3 is saved without an annotated path, yet is named ahead by one. The store
            // must have set that path by the time it uploads, or `started` would hold
            // accident_photos/3.jpg.
            return p.copyWith(await uploads.upload(p.annotatedPhotoPath ?? p.path, batch));
          },
        },
        { state: new AppStateActiveReport(new Report('ABCDEFGHIJKL', false)) },
        {
          currentLocation: async () => new Location(1, 2, new Date(0)),
          placemarksAt: async () => [place],
          // Answers with the path a stamped photo would have; no image is drawn or written here.
          stamp: async (p) => stampedPhotoPath(p.path),
        },
      );
      return {
        missingUploads: () => store.missingUploads(),
        uploadAll: (batch) => store.uploadAllPhotos(batch),
        settled: () => store.settled(),
        // Photo 2 had its key before the test, so it is left out. With photo 3 refused, photos 1
        // and 4 remain.
        storedFiles: () =>
          photosOf(store.state)
            .filter((p) => p.awsKey !== undefined && p.num !== '2')
            .map((p) => p.annotatedPhotoPath ?? p.path),
      };
    },
    named: [
      'accident_photos/1_annotated.jpg',
      'accident_photos/3_annotated.jpg',
      'accident_photos/4.png',
    ],
    failing: 'accident_photos/3_annotated.jpg',
  },
  {
    name: 'witnesses',
    key: WitnessesBloc.storageKey,
    saved: {
      noWitnesses: false,
      currentIndex: 0,
      witnesses: [
        new Witness({ name: 'Ann', audioRecordings: [take('w0_a.mp4', true), take('w0_b.mp4')] }),
        new Witness({ name: 'Bo', audioRecordings: [take('w1_c.mp4'), take('w1_d.mp4')] }),
      ].map((w) => w.toJson()),
    },
    make(uploads) {
      const store = new WitnessesBloc({
        uploadRecording: async (r, batch) => r.copyWith(await uploads.upload(r.localPath, batch)),
      });
      return {
        missingUploads: () => store.missingUploads(),
        uploadAll: (batch) => store.uploadAllRecordings(batch),
        settled: () => store.settled(),
        // The list follows the witnesses' order, so w0_a.mp4, saved with a key, comes first and
        // slice(1) drops it. With w1_c.mp4 refused, w0_b.mp4 and w1_d.mp4 remain.
        storedFiles: () => store.state.witnesses.flatMap((w) => keysOf(w.audioRecordings)).slice(1),
      };
    },
    named: ['w0_b.mp4', 'w1_c.mp4', 'w1_d.mp4'],
    failing: 'w1_c.mp4',
  },
  {
    name: 'the release statement',
    key: ReleaseStatementBloc.storageKey,
    saved: {
      statement: new ReleaseStatement({
        otherDriver: 'Bo',
        signatureImage: new ReportAsset({ awsBucket: 'bucket' }),
      }).toJson(),
      audioRecordings: [
        take('release_a.mp4'),
        take('release_b.mp4'),
        take('release_c.mp4', true),
      ].map((r) => r.toJson()),
      saved: true,
      screenshotPath: 'snap.png',
    },
    make(uploads) {
      // The signature and the takes go through the same HeldUploads, so the three expected uploads
      // are two takes and the signature together.
      const upload = async (path: string, batch?: UploadBatch) => {
        const { awsBucket, awsKey } = await uploads.upload(path, batch);
        return new S3UploadSignature({ bucket: awsBucket, key: awsKey });
      };
      const store = new ReleaseStatementBloc({
        uploadAsset: upload,
        uploadRecording: async (r, batch) => r.copyWith(await uploads.upload(r.localPath, batch)),
      });
      return {
        missingUploads: () => store.missingUploads(),
        uploadAll: (batch) => store.uploadAllRecordings(batch),
        settled: () => store.settled(),
        // The signature was saved with a bucket but no key, so a key shows that it was uploaded in
        // this test; it is then listed under the path it has in `named`.
        storedFiles: () => [
          ...keysOf(store.state.audioRecordings).filter((path) => path !== 'release_c.mp4'),
          ...(store.state.statement.signatureImage?.awsKey ? ['signatures/snap.png'] : []),
        ],
      };
    },
    named: ['release_a.mp4', 'release_b.mp4', 'signatures/snap.png'],
    failing: 'release_a.mp4',
  },
  {
    name: 'a fact list',
    key: OtherDriversBloc.storageKey,
    saved: {
      models: [
        new OtherDriver({ name: 'Cy', recordings: [take('other_driver_0_a.mp4')] }),
        new OtherDriver({ name: 'Cy', recordings: [take('other_driver_1_a.mp4')] }),
        new OtherDriver({
          name: 'Di',
          recordings: [take('other_driver_2_a.mp4'), take('other_driver_2_b.mp4')],
        }),
      ].map((d) => d.toJson()),
      noDataset: false,
    },
    make(uploads) {
      const store = new OtherDriversBloc({
        // Two of the drivers are both called Cy and differ only in their takes, so a result filed
        // by the driver's name could land on the wrong one.
        uploadAsset: async (path, batch) => {
          const { awsBucket, awsKey } = await uploads.upload(path, batch);
          return { bucket: awsBucket, key: awsKey };
        },
      });
      return {
        missingUploads: () => store.missingUploads(),
        uploadAll: (batch) => store.uploadAllRecordings(batch),
        settled: () => store.settled(),
        // Di has two takes and only other_driver_2_a.mp4 is refused, so the other one must still
        // get its key: success is recorded by take, not by driver.
        storedFiles: () => store.state.models.flatMap((d) => keysOf(d.recordings)),
      };
    },
    named: [
      'other_driver_0_a.mp4',
      'other_driver_1_a.mp4',
      'other_driver_2_a.mp4',
      'other_driver_2_b.mp4',
    ],
    failing: 'other_driver_2_a.mp4',
  },
];

beforeEach(() => {
  captureLogLines();
  setDirectoriesForTesting(new MemoryDirectory('documents'));
});
afterEach(() => setDirectoriesForTesting());

describe('the uploads of each store at sending', () => {
  it.each(cases)(
    '$name: names its files ahead, uploads them together and counts each',
    async (c) => {
      // Must come before `make`, since the store built there starts from this map.
      setStateStorage(new MemoryStateStorage([[c.key, JSON.stringify(c.saved)]]));
      const uploads = new HeldUploads(c.named.length, new Set([c.failing]));
      const store = c.make(uploads);
      // An empty batch whose request function rejects. The test needs it for its identity, to see
      // that the same object reaches each upload.
      const batch = new UploadBatch([], () => Promise.reject(new Error('not asked')));

      // Asked before the uploads, while the files still lack their keys.
      expect(store.missingUploads().map((type) => type.path)).toEqual(c.named);
      // One refused file makes the whole call reject with a count, but the checks below still
      // expect the other files to be stored.
      await expect(store.uploadAll(batch)).rejects.toEqual({ failedUploads: 1 });
      await store.settled();

      expect(uploads.started.map((u) => u.path)).toEqual(c.named);
      expect(uploads.started.every((u) => u.batch === batch)).toBe(true);
      expect(uploads.together).toBe(true);
      // Both sides are sorted because this check is about which files were recorded, not about
      // their order.
      expect(store.storedFiles().sort()).toEqual(c.named.filter((p) => p !== c.failing).sort());
    },
  );
});
