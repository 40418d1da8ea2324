/*
 * Runs ReportPhotosBloc against in-memory directories, in-memory state storage and fake ports, so
 * a photo's whole path can be followed without a device. A test adds pictures or events, waits
 * with `idle`, `settled` or `vi.waitFor`, then compares the bloc's state with the files left
 * behind and with what the fakes recorded. The module-level variables are shared by the fakes and
 * the tests and are set anew before each test. Work in the background is held with `gate`, which
 * makes overlaps, late answers and restarts happen in a fixed order. A second `newBloc` in one
 * test stands for the app started again, since it reads the same storage and directories.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppStateActiveReport,
  AppStateInitial,
  type AppState,
} from '../../../core/bloc/app/app_state';
import { Report } from '../../../core/models/report';
import { MemoryStateStorage, setStateStorage } from '../../../core/store/state_storage';
import { MemoryDirectory, setDirectoriesForTesting, type FileData } from '../../../platform/files';
import { Analytics, type AnalyticsCall } from '../../../util/analytics';
import { stampedPhotoPath, stampText } from '../../../util/ui/photo_stamp';
import type { TakenFrame } from '../../../util/ui/picture_jobs';
import { Location } from '../../../core/models/location';
import { Placemark } from '../../../core/models/placemark';
import { copyPickedFile } from '../camera/photo_library';
import { ReportPhoto } from '../models/report_photo';
import type { PhotoUploader } from '../repositories/report_photos_repository';
import { PhotoOfClearedReportError, PictureRefusedError, isStorageFull } from './photo_not_kept';
import { isUploadAllFailure, ReportPhotosBloc, type ReportPhotosPorts } from './report_photos_bloc';
import {
  CaptionUpdatedEvent,
  PhotoAddedEvent,
  PhotoUploadedEvent,
  ReportPhotosEventClear,
  ToggleChecklistItem,
} from './report_photos_event';
import {
  photosOf,
  ReportPhotosEmptyState,
  ReportPhotosLoadedState,
  ReportPhotosUploadingState,
  type ReportPhotosState,
} from './report_photos_state';

/**
 * The fixed clock of `ports.now`, in milliseconds as `Date` takes it, so a camera photo's
 * timestamp can be compared exactly.
 */
const NOW = 1_766_212_920_000;
const place = Placemark.fromJson({
  street: '1 Main St',
  locality: 'Springfield',
  administrativeArea: 'IL',
  postalCode: '62701',
});
const fix = new Location(40.5, -73.25, new Date(NOW));
const report = new Report('ABCDEFGHIJKL', false);

/**
 * `let`, because tests put in directories whose writes fail or wait; such a test must also call
 * setDirectoriesForTesting again, before it makes its bloc.
 */
let documents: MemoryDirectory;
let temporary: MemoryDirectory;
let storage: MemoryStateStorage;
let appState: AppState;
let uploads: string[];
/**
 * What the fake stamper was asked to draw, in order of the calls. The photo is kept as it was
 * passed, so a test can tell whether its place was already known at that moment.
 */
let stamps: Array<{
  photo: ReportPhoto;
  caption: string;
  num: string;
  subject: string;
  pixels?: number;
}>;
/**
 * Keeps the finished stamp text instead of the photo, so it can be compared word for word with the
 * text of the real stamp later.
 */
let aheads: Array<{ text: string; subject: string; pixels: number }>;
/**
 * The pixel numbers the bloc has let go without stamping from them, in order and with repeats.
 */
let forgotten: number[];
/**
 * Counts position requests through the default port. A test that replaces `currentLocation` and
 * still looks at this number has to count for itself.
 */
let fixes: number;
let failUpload: boolean;
/**
 * Tests replace single ports before they call `newBloc`, so the bloc works with the replacement
 * from its first step.
 */
let ports: ReportPhotosPorts;
let tracked: AnalyticsCall[];

/**
 * One object for all the tests, not rebuilt by `beforeEach`: a test that swaps `uploadPhoto` must
 * put the real one back in a `finally`, or the tests after it would run with the swapped one.
 */
const uploader: PhotoUploader = {
  async uploadPhoto(photo) {
    // The stamped copy goes before the plain one, so the recorded path shows which of the two was
    // sent: "a_annotated.jpg" for a stamped photo, "lib.png" for one sent as picked.
    const path = photo.annotatedPhotoPath ?? photo.path;
    // Recorded before the failure below, so the list counts attempts, not successes.
    uploads.push(path);
    if (failUpload) throw new Error('storage down');
    return photo.copyWith({ awsBucket: 'bucket', awsKey: `key/${path}` });
  },
};

beforeEach(async () => {
  documents = new MemoryDirectory('documents');
  temporary = new MemoryDirectory('tmp');
  // Has to come before a bloc is made, since the bloc and the picked-file helper reach their files
  // through these directories.
  setDirectoriesForTesting(documents, temporary);
  storage = new MemoryStateStorage();
  setStateStorage(storage);
  appState = new AppStateActiveReport(report);
  uploads = [];
  stamps = [];
  aheads = [];
  forgotten = [];
  fixes = 0;
  failUpload = false;
  ports = {
    currentLocation: async () => {
      fixes += 1;
      return fix;
    },
    placemarksAt: async () => [place],
    // The embedded thumbnail is here to be left out: the tracked event is expected to carry `{
    // Make: 'Phone' }` alone.
    readExif: async () => ({ Make: 'Phone', JPEGThumbnail: 'xx' }),
    stamp: async (photo, caption, num, subject, pixels) => {
      stamps.push({ photo, caption, num, subject, pixels });
      // Really writes a file, so that directory listings show the stamped copy and the tests on
      // clearing and sweeping have one to delete.
      await documents.write(stampedPhotoPath(photo.path), 'stamped');
      return stampedPhotoPath(photo.path);
    },
    stampAhead: (photo, caption, num, subject, pixels) =>
      aheads.push({ text: stampText(photo, caption, num), subject, pixels }),
    makeThumbnail: async () => new Blob(['thumbnail']),
    forgetPixels: (pixels) => forgotten.push(pixels),
    now: () => NOW,
  };
  tracked = [];
  Analytics.resetForTesting();
  Analytics.observe((call) => tracked.push(call));
  // Silences console output for the test; `vi.restoreAllMocks` below gives it back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Done here and not at the end of the test with fake timers, so that the clock is real again
  // even when that test fails halfway.
  vi.useRealTimers();
  setDirectoriesForTesting();
  vi.restoreAllMocks();
});

function newBloc(): { bloc: ReportPhotosBloc; states: ReportPhotosState[] } {
  const bloc = new ReportPhotosBloc(
    uploader,
    {
      // A getter, so that a test which assigns `appState` after the bloc was made still changes
      // what the bloc sees.
      get state() {
        return appState;
      },
    },
    ports,
  );
  const states: ReportPhotosState[] = [];
  // Collects changes, not the starting state: one library photo added to a new bloc gives a list
  // of length 1, and a refused one a list of length 0.
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

/**
 * Its four bytes are the length that `textOf` cuts off; change both together.
 */
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A picture's bytes: the start of a PNG for a ".png" name, else of a JPEG, then `text`. */
function picture(name: string, text = `bytes of ${name}`): Uint8Array {
  // Chosen by the name alone, so a test can pair JPEG bytes with any file name by asking for
  // `picture('x.jpg')` and writing the result elsewhere.
  const start = name.endsWith('.png') ? PNG_START : JPEG_START;
  return new Uint8Array([...start, ...new TextEncoder().encode(text)]);
}

/**
 * Skips the four bytes of the JPEG start, so it fits pictures made with a JPEG start and not those
 * with the longer PNG one.
 */
const textOf = async (directory: MemoryDirectory, path: string) =>
  new TextDecoder().decode((await (await directory.read(path)).bytes()).slice(4));

/** Puts a picked picture into the temporary directory and adds it. */
async function add(
  bloc: ReportPhotosBloc,
  name: string,
  isAttachment: boolean,
  data: FileData = picture(name),
): Promise<PhotoAddedEvent> {
  // Only this write is awaited, not the adding itself. Calls awaited one after another therefore
  // send their events in order while earlier photos may still be in work.
  await temporary.write(`picked/${name}`, data);
  const event = new PhotoAddedEvent(`picked/${name}`, isAttachment);
  bloc.add(event);
  // The event goes back to the caller because its `saved` promise tells how the adding ended: with
  // the photo, or with the reason it was not kept.
  return event;
}

const photos = (bloc: ReportPhotosBloc) => photosOf(bloc.state);
/** Waits until `count` photos are in and no background work shows in the state. */
const idle = (bloc: ReportPhotosBloc, count = 1) =>
  vi.waitFor(() => {
    // Checked first, because `every` below is true for an empty list: without the count, a photo
    // not yet added would pass as finished.
    expect(photos(bloc)).toHaveLength(count);
    // The uploading state stands for running jobs, and a failed upload leaves it too. Being idle
    // therefore does not mean being uploaded, and tests check `isUploaded` apart.
    expect(bloc.state).not.toBeInstanceOf(ReportPhotosUploadingState);
    expect(photos(bloc).every((p) => !p.gettingLocation)).toBe(true);
  });

/** A port answer that waits until released. */
function gate<T>(value: T) {
  // The `!` holds because a promise runs its executor at once, so `release` is set before the
  // function returns. Once released, a gate stays open: everything that awaits it later goes
  // straight on.
  let release!: () => void;
  const promise = new Promise<T>((resolve) => (release = () => resolve(value)));
  return { promise, release };
}

describe('a camera photo', () => {
  it('is copied, numbered, then located, stamped and uploaded once in the background', async () => {
    const { bloc, states } = newBloc();
    await add(bloc, 'IMG_1.jpg', false);
    await idle(bloc);

    // The photo comes in, its job starts, its job ends. The position found in between causes no
    // loaded state of its own, so a fourth entry here would mean an extra redraw.
    expect(states.map((s) => s.constructor.name)).toEqual([
      'ReportPhotosLoadedState',
      'ReportPhotosUploadingState',
      'ReportPhotosLoadedState',
    ]);
    // Read from the first recorded state, not the current one, to see the record as it was before
    // the background job filled it in.
    const added = photosOf(states[0])[0];
    expect(added).toMatchObject({
      num: '1',
      path: 'accident_photos/IMG_1.jpg',
      timestamp: NOW,
      gettingLocation: true,
      caption: '',
    });
    // The record appears without waiting for the position, which is why `gettingLocation` is true
    // at this point.
    expect(added.latitude).toBeUndefined();

    const [done] = photos(bloc);
    expect(done).toMatchObject({
      latitude: 40.5,
      longitude: -73.25,
      gettingLocation: false,
      annotatedPhotoPath: 'accident_photos/IMG_1_annotated.jpg',
    });
    expect(done.address?.equals(place)).toBe(true);
    expect(done.isUploaded).toBe(true);

    expect(stamps).toHaveLength(1);
    expect(stamps[0]).toMatchObject({ caption: '', num: '1', subject: report.subject });
    // The latitude is already in the photo handed to the stamper, so locating came before
    // stamping, and one stamp was enough.
    expect(stamps[0].photo.latitude).toBe(40.5);
    expect(uploads).toEqual(['accident_photos/IMG_1_annotated.jpg']);
    expect(fixes).toBe(1);

    expect(await textOf(documents, 'accident_photos/IMG_1.jpg')).toBe('bytes of IMG_1.jpg');
    expect(await documents.readText('accident_photos/thumbnails/IMG_1.jpg.jpg')).toBe('thumbnail');
    // The picked file is removed once its copy is kept, so the temporary directory does not grow
    // with every photo.
    expect(await temporary.exists('picked/IMG_1.jpg')).toBe(false);
    expect(tracked).toContainEqual({
      kind: 'track',
      event: 'Photo Added',
      properties: { isAttachment: false, exifData: { Make: 'Phone' } },
    });
  });

  it('is stamped "location unavailable" and uploaded when it cannot be located; at sending only its address is tried again', async () => {
    ports.currentLocation = async () => {
      fixes += 1;
      throw new Error('permission denied');
    };
    const { bloc } = newBloc();
    await add(bloc, 'IMG_1.jpg', false);
    await idle(bloc);
    expect(photos(bloc)[0]).toMatchObject({ latitude: undefined, address: undefined });
    expect(photos(bloc)[0].isUploaded).toBe(true);
    expect(stamps).toHaveLength(1);

    await bloc.uploadAllPhotos();
    await bloc.settled();
    // One request when the photo was added and one at sending. The second failed as well, so there
    // was nothing new to draw: the stamp and the upload both stay at one.
    expect(fixes).toBe(2);
    expect(stamps).toHaveLength(1);
    expect(uploads).toHaveLength(1);
  });

  it('stays not uploaded when its upload fails, and uploadAllPhotos then fails with {"failedUploads": 1}', async () => {
    failUpload = true;
    const { bloc } = newBloc();
    await add(bloc, 'IMG_1.jpg', false);
    await idle(bloc);
    const [photo] = photos(bloc);
    expect(photo.isUploaded).toBe(false);
    // The stamped copy outlives the failed upload, which is what lets the retry below skip
    // stamping.
    expect(photo.annotatedPhotoPath).toBe('accident_photos/IMG_1_annotated.jpg');

    // Turns the rejection into a value, because the failure is a plain object and not an Error;
    // `toEqual` can then check its exact shape.
    const failure = await bloc.uploadAllPhotos().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toEqual({ failedUploads: 1 });
    expect(isUploadAllFailure(failure)).toBe(true);
    expect(photos(bloc)[0].isUploaded).toBe(false);

    // The fake uploader reads this flag on each call, so the same bloc succeeds on the next try.
    failUpload = false;
    await expect(bloc.uploadAllPhotos()).resolves.toBeUndefined();
    await bloc.settled();
    expect(photos(bloc)[0].isUploaded).toBe(true);
    // Already stamped: the stamped copy is what goes up, without stamping again.
    expect(stamps).toHaveLength(1);
    expect(uploads.at(-1)).toBe('accident_photos/IMG_1_annotated.jpg');
  });
});

describe('a library photo', () => {
  it('has no time, is not located, stamped or uploaded when added, and is uploaded as picked at sending', async () => {
    const { bloc, states } = newBloc();
    await add(bloc, 'lib.png', true);
    await bloc.settled();
    // `settled` can return while background jobs still run, so a short real pause gives an
    // unwanted job time to show up before the length is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(states).toHaveLength(1);
    expect(photos(bloc)[0]).toMatchObject({
      num: '1',
      timestamp: undefined,
      gettingLocation: false,
      isAttachment: true,
    });
    expect(tracked).toContainEqual({
      kind: 'track',
      event: 'Photo Added',
      properties: { isAttachment: true, exifData: { Make: 'Phone' } },
    });

    await bloc.uploadAllPhotos();
    await bloc.settled();
    // Sending fills in no place for a library photo: not even one position request is made,
    // although the photo has no address.
    expect(fixes).toBe(0);
    expect(stamps).toHaveLength(0);
    // The picture itself goes up, since there is no stamped copy to prefer.
    expect(uploads).toEqual(['accident_photos/lib.png']);
    expect(photos(bloc)[0].isUploaded).toBe(true);
  });

  it('leaves the uploading state at once when its caption is saved, unstamped and not uploaded', async () => {
    const { bloc } = newBloc();
    await add(bloc, 'lib.png', true);
    await bloc.settled();
    // The second argument is the position in the list, counted from 0, so 0 means the photo
    // numbered "1".
    bloc.add(new CaptionUpdatedEvent('  Other car ', 0));
    await idle(bloc);
    expect(photos(bloc)[0]).toMatchObject({ caption: 'Other car', annotatedPhotoPath: undefined });
    // A caption does not send a library photo; that is left to uploadAllPhotos.
    expect(photos(bloc)[0].isUploaded).toBe(false);
    expect(stamps).toHaveLength(0);
    expect(uploads).toHaveLength(0);
  });
});

describe('numbering and copies', () => {
  it('numbers from 1 in order of addition, also for additions that overlap', async () => {
    const { bloc } = newBloc();
    await add(bloc, 'a.jpg', true);
    await add(bloc, 'b.jpg', false);
    await add(bloc, 'c.jpg', true);
    // Three photos must be in, and the camera photo in the middle must finish its job, before the
    // order is read.
    await idle(bloc, 3);
    expect(photos(bloc).map((p) => [p.num, p.path])).toEqual([
      ['1', 'accident_photos/a.jpg'],
      ['2', 'accident_photos/b.jpg'],
      ['3', 'accident_photos/c.jpg'],
    ]);
  });

  it('keeps a second picture of the same name apart instead of replacing the first', async () => {
    const { bloc } = newBloc();
    // Two folders, so that both picked files exist at once under the same base name.
    await temporary.write('one/photo.jpg', picture('photo.jpg', 'first'));
    await temporary.write('two/photo.jpg', picture('photo.jpg', 'second'));
    bloc.add(new PhotoAddedEvent('one/photo.jpg', true));
    bloc.add(new PhotoAddedEvent('two/photo.jpg', true));
    await bloc.settled();
    // Sorted, because the test does not fix which of the two pictures gets the plain name.
    const paths = photos(bloc)
      .map((p) => p.path)
      .sort();
    // "-" sorts before ".", so "photo-2.jpg" comes ahead of "photo.jpg".
    expect(paths).toEqual(['accident_photos/photo-2.jpg', 'accident_photos/photo.jpg']);
    const contents = await Promise.all(paths.map((p) => textOf(documents, p)));
    expect(contents.sort()).toEqual(['first', 'second']);
  });

  it('two overlapping library picks named alike each keep their own picture, and no scratch file', async () => {
    const { bloc } = newBloc();
    const pick = (text: string) =>
      copyPickedFile(
        new File([picture('image.jpg', text).slice()], 'image.jpg', { type: 'image/jpeg' }),
      );
    // Both picks start before either has ended, so their scratch files must not share a path
    // although both files are called "image.jpg".
    const [first, second] = await Promise.all([pick('first'), pick('second')]);
    // The paths go straight to `addPhoto`, whose promise gives the stored photo. Reading each copy
    // back shows that neither picture overwrote the other, in the scratch folder or in the photo
    // folder.
    const kept = await Promise.all([bloc.addPhoto(first, true), bloc.addPhoto(second, true)]);
    const contents = await Promise.all(kept.map((p) => textOf(documents, p.path)));
    expect(contents.sort()).toEqual(['first', 'second']);
    expect(kept.map((p) => p.path).sort()).toEqual([
      'accident_photos/image-2.jpg',
      'accident_photos/image.jpg',
    ]);
    expect(await temporary.list('picked')).toEqual([]);
  });

  it('adds nothing when the picked file cannot be read', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new PhotoAddedEvent('picked/missing.jpg', false));
    await bloc.settled();
    // A failed adding ends quietly for the state: `settled` still resolves and no change was sent,
    // so the screen is not redrawn.
    expect(states).toHaveLength(0);
    expect(bloc.state).toBeInstanceOf(ReportPhotosEmptyState);
  });

  it('sends "No Data" when the picture has no EXIF tags', async () => {
    // Without tags the event carries a marker instead of an empty or absent value.
    ports.readExif = async () => undefined;
    const { bloc } = newBloc();
    await add(bloc, 'lib.png', true);
    await bloc.settled();
    expect(tracked).toContainEqual({
      kind: 'track',
      event: 'Photo Added',
      properties: { isAttachment: true, exifData: { 'No Data': true } },
    });
  });
});

describe('captions', () => {
  it('stores the caption trimmed, stamps and uploads the photo again, keeping its number and place', async () => {
    const { bloc } = newBloc();
    await add(bloc, 'a.jpg', false);
    await idle(bloc);
    await add(bloc, 'b.jpg', false);
    await idle(bloc, 2);
    bloc.add(new CaptionUpdatedEvent('  Rear door  ', 0));
    await bloc.settled();
    expect(photos(bloc)[0].caption).toBe('Rear door');
    // Two uploads came from adding the photos, and the third is the one the caption causes.
    // Waiting for it first keeps `idle` from passing before that job has reached its upload.
    await vi.waitFor(() => expect(uploads).toHaveLength(3));
    await idle(bloc, 2);

    expect(photos(bloc).map((p) => p.num)).toEqual(['1', '2']);
    expect(photos(bloc)[0]).toMatchObject({ caption: 'Rear door', latitude: 40.5 });
    expect(stamps.at(-1)).toMatchObject({ caption: 'Rear door', num: '1' });
    // The first and last paths are the same: the new stamp takes the place of the old one under
    // the same name.
    expect(uploads).toEqual([
      'accident_photos/a_annotated.jpg',
      'accident_photos/b_annotated.jpg',
      'accident_photos/a_annotated.jpg',
    ]);
  });

  it('a caption saved while the photo is still being located survives the location, and the last stamp has both', async () => {
    const fixGate = gate(fix);
    // The position stays out until the test lets it come, so the caption is saved while the photo
    // is still being located.
    ports.currentLocation = () => fixGate.promise;
    const { bloc } = newBloc();
    await add(bloc, 'a.jpg', false);
    // The record must exist first, because the caption event names its photo by its position in
    // the list.
    await vi.waitFor(() => expect(photos(bloc)).toHaveLength(1));
    bloc.add(new CaptionUpdatedEvent('Hood', 0));
    // The caption gives a stamp of its own while the fix is still held, so this first stamp has
    // "Hood" and no position. The second, after the release, has both.
    await vi.waitFor(() => expect(stamps).toHaveLength(1));
    fixGate.release();
    await vi.waitFor(() => expect(stamps).toHaveLength(2));
    await idle(bloc);

    expect(photos(bloc)[0]).toMatchObject({ caption: 'Hood', latitude: 40.5 });
    // The end result must count as uploaded, so the stamp with both parts is the one that was sent
    // and not just drawn.
    expect(photos(bloc)[0].isUploaded).toBe(true);
    expect(stamps[1]).toMatchObject({ caption: 'Hood' });
    expect(stamps[1].photo.latitude).toBe(40.5);
  });
});

describe('checklist and persistence', () => {
  it('ticks in place, survives a restart and comes back loaded from a stored uploading state', async () => {
    const uploadGate = gate(undefined);
    const { bloc } = newBloc();
    bloc.add(new ToggleChecklistItem(1, true));
    bloc.add(new ToggleChecklistItem(2, true));
    // Item 2 is ticked and unticked again, which leaves item 1 as the single true value, the
    // second of six.
    bloc.add(new ToggleChecklistItem(2, false));
    await bloc.settled();
    // Ticks alone do not count as photos: the checklist changes while the state stays the empty
    // one.
    expect(bloc.state).toBeInstanceOf(ReportPhotosEmptyState);
    expect(bloc.state.checklist.map((i) => i.value)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);

    const realUpload = uploader.uploadPhoto;
    // The upload hangs at the gate, which keeps the bloc in its uploading state for as long as the
    // test needs it.
    uploader.uploadPhoto = async (photo) => {
      await uploadGate.promise;
      return realUpload(photo);
    };
    try {
      await add(bloc, 'a.jpg', false);
      await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ReportPhotosUploadingState));
      // Lets pending writes reach the storage, since the next bloc knows nothing but what was
      // saved.
      await storage.flush();

      const restarted = newBloc().bloc;
      // No job of the old bloc runs in the new one, so a restored uploading state would have
      // nothing to end it.
      expect(restarted.state).toBeInstanceOf(ReportPhotosLoadedState);
      expect(restarted.state).not.toBeInstanceOf(ReportPhotosUploadingState);
      expect(restarted.state.checklist.map((i) => i.value)).toEqual([
        false,
        true,
        false,
        false,
        false,
        false,
      ]);
      expect(photos(restarted).map((p) => p.toJson())).toEqual(photos(bloc).map((p) => p.toJson()));
      expect(photos(restarted)[0].gettingLocation).toBe(false);
    } finally {
      // Also when a check fails, the held upload can end and the shared uploader is put back for
      // the next test.
      uploadGate.release();
      uploader.uploadPhoto = realUpload;
    }
  });
});

describe('clear', () => {
  it('deletes the photo folder and the saved state, unticks the checklist, and drops a late upload result', async () => {
    const uploadGate = gate(undefined);
    const realUpload = uploader.uploadPhoto;
    uploader.uploadPhoto = async (photo) => {
      await uploadGate.promise;
      return realUpload(photo);
    };
    try {
      const { bloc } = newBloc();
      bloc.add(new ToggleChecklistItem(0, true));
      await add(bloc, 'a.jpg', false);
      // By the time the stamp was asked for, the copy and its thumbnail are in place, so the
      // listing below has all the kinds of files a clear must delete.
      await vi.waitFor(() => expect(stamps).toHaveLength(1));
      expect(await documents.list('accident_photos')).toEqual([
        'a.jpg',
        'a_annotated.jpg',
        'thumbnails',
      ]);

      bloc.add(new ReportPhotosEventClear());
      await bloc.settled();
      // Listed from the top: the photo folder itself is gone, not just emptied.
      expect(await documents.list('')).toEqual([]);
      // The saved map is there but holds no photos, and all six items are false although item 0
      // was ticked before the clear.
      expect(storage.read('ReportPhotosBloc')).toEqual({
        photos: [],
        checklist: ['vehicles', 'plates', 'damage', 'scene', 'license', 'insurance'].map(
          (title) => ({ title, value: false }),
        ),
      });

      // A photo of the next report takes number 1; the old report's late result must not replace it.
      await add(bloc, 'b.jpg', true);
      await bloc.settled();
      // Released only now that "b.jpg" holds number 1, so the old result arrives while a photo
      // with the same number is there to be mixed up with.
      uploadGate.release();
      await new Promise((resolve) => setTimeout(resolve, 10));
      await bloc.settled();
      expect(photos(bloc)).toHaveLength(1);
      expect(photos(bloc)[0]).toMatchObject({ num: '1', path: 'accident_photos/b.jpg' });
      // A library photo is not uploaded when added, so a true value here could come only from the
      // old report's result.
      expect(photos(bloc)[0].isUploaded).toBe(false);
    } finally {
      uploader.uploadPhoto = realUpload;
    }
  });

  it('a late result after a clear changes nothing', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new ReportPhotosEventClear());
    await bloc.settled();
    const before = states.length;
    // The event is made by hand and names a photo the empty state does not hold. It must be
    // dropped without even sending an equal state again.
    bloc.add(new PhotoUploadedEvent(new ReportPhoto({ path: 'accident_photos/a.jpg', num: '1' })));
    await bloc.settled();
    expect(states).toHaveLength(before);
    expect(bloc.state).toBeInstanceOf(ReportPhotosEmptyState);
  });
});

describe('uploadAllPhotos', () => {
  it('completes at once without photos', async () => {
    await expect(newBloc().bloc.uploadAllPhotos()).resolves.toBeUndefined();
  });

  it('with every photo uploaded sends one result per photo and uploads nothing', async () => {
    const { bloc } = newBloc();
    // Each photo is finished before the next is added, so every one is uploaded before the send
    // begins.
    for (const [i, name] of ['a.jpg', 'b.jpg', 'c.jpg'].entries()) {
      await add(bloc, name, false);
      await idle(bloc, i + 1);
    }
    const before = uploads.length;
    const sent: string[] = [];
    // The real method is bound before the spy replaces it. The spy notes the event and passes it
    // on, so the bloc works as usual while being watched.
    const originalAdd = bloc.add.bind(bloc);
    vi.spyOn(bloc, 'add').mockImplementation((event) => {
      if (event instanceof PhotoUploadedEvent) sent.push(event.photo.num);
      originalAdd(event);
    });
    await bloc.uploadAllPhotos();
    expect(sent).toEqual(['1', '2', '3']);
    // The results are sent again for photos already stored, but the number of uploads stays where
    // it was.
    expect(uploads).toHaveLength(before);
  });

  it('counts a photo that finds no active report as failed and goes on', async () => {
    const { bloc } = newBloc();
    await add(bloc, 'lib.png', true);
    await bloc.settled();
    // Changed after the photo is in, so the report is missing only at sending. The photo counts in
    // `failedUploads` instead of stopping the send with another kind of error.
    appState = new AppStateInitial();
    await expect(bloc.uploadAllPhotos()).rejects.toEqual({ failedUploads: 1 });
  });
});

describe('a photo where no position fix comes', () => {
  /** The device without a fix: every request ends in a time-out once its own limit has passed. */
  function noFix(limits: number[]): ReportPhotosPorts['currentLocation'] {
    return (limitMs) => {
      limits.push(limitMs);
      // Rejects after the limit the caller passed, so each request runs for its own time and the
      // recorded limits show who asked: the background job or the send.
      return new Promise((_resolve, reject) =>
        setTimeout(() => reject(new Error('Timeout expired')), limitMs),
      );
    };
  }

  it('is sent within a few seconds, stamped "location unavailable"; the background locate then changes nothing', async () => {
    // Switched on before the bloc is made, so that its time-outs run on the fake clock and a
    // minute costs no real time.
    vi.useFakeTimers();
    const limits: number[] = [];
    ports.currentLocation = noFix(limits);
    const { bloc } = newBloc();
    await add(bloc, 'IMG_1.jpg', false);
    await vi.waitFor(() => expect(limits).toHaveLength(1));
    expect(photos(bloc)[0].gettingLocation).toBe(true);

    let sent = false;
    // Not awaited yet: the send waits for its own position request, which ends only when the fake
    // clock is moved on.
    const sending = bloc.uploadAllPhotos().then(() => (sent = true));
    await vi.advanceTimersByTimeAsync(5000);
    await sending;
    expect(sent).toBe(true);
    // The background request was given 60 seconds and the send 5. The send did not wait for the
    // first to end, or it would have lasted the full minute.
    expect(limits).toEqual([60_000, 5000]);
    expect(stamps.map((s) => s.photo.address)).toEqual([undefined]);
    expect(uploads).toEqual(['accident_photos/IMG_1_annotated.jpg']);

    // Goes past the end of the background request. Its failure clears `gettingLocation` but must
    // keep the storage key and cause no second stamp or upload.
    await vi.advanceTimersByTimeAsync(60_000);
    await bloc.settled();
    expect(photos(bloc)[0]).toMatchObject({ gettingLocation: false, awsKey: expect.any(String) });
    expect(stamps).toHaveLength(1);
    expect(uploads).toHaveLength(1);
  });

  it('shares one fix among all the photos of a send', async () => {
    // The photos get a position but no address, which leaves both with something to look up at
    // sending.
    ports.placemarksAt = async () => [];
    const { bloc } = newBloc();
    for (const [i, name] of ['a.jpg', 'b.jpg'].entries()) {
      await add(bloc, name, false);
      await idle(bloc, i + 1);
    }
    // Adding used a fix for each photo. Starting again from 0 counts the send alone, where two
    // photos without an address ask for one fix together.
    fixes = 0;
    await bloc.uploadAllPhotos();
    expect(fixes).toBe(1);
  });

  it('a fix that answers after a clear stamps nothing of the next report', async () => {
    const first = gate(fix);
    // The first answer belongs to the old photo; the second never comes, so the new photo must
    // stay without a place for the whole test.
    const answers = [first.promise, new Promise<Location>(() => undefined)];
    ports.currentLocation = () => answers.shift()!;
    const { bloc } = newBloc();
    await add(bloc, 'old.jpg', false);
    // One answer left means the old photo has taken its own. Clearing before that would hand the
    // first answer to the new photo.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    bloc.add(new ReportPhotosEventClear());
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ReportPhotosEmptyState));
    await add(bloc, 'new.jpg', false);
    await vi.waitFor(() => expect(answers).toHaveLength(0));
    first.release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stamps).toEqual([]);
    // Both photos have number "1", so the number alone cannot tell them apart: the old fix must be
    // dropped, and the new photo goes on waiting for its own.
    expect(photos(bloc)).toMatchObject([{ num: '1', latitude: undefined, gettingLocation: true }]);
  });
});

describe('thumbnails', () => {
  it('keeps the one the camera made instead of decoding the photo again', async () => {
    let made = 0;
    ports.makeThumbnail = async () => {
      made += 1;
      return new Blob(['decoded']);
    };
    const { bloc } = newBloc();
    await temporary.write('camera/IMG_1.jpg', picture('IMG_1.jpg'));
    // The third argument is the camera's thumbnail. With it given, the port below is not called
    // for this photo.
    await bloc.addPhoto('camera/IMG_1.jpg', false, new Blob(['from the frame']));
    await add(bloc, 'lib.png', true);
    await idle(bloc, 2);
    // Two photos and one decoding: the one for the library picture, which came without a
    // thumbnail.
    expect(made).toBe(1);
    expect(await documents.readText('accident_photos/thumbnails/IMG_1.jpg.jpg')).toBe(
      'from the frame',
    );
    expect(await documents.readText('accident_photos/thumbnails/lib.png.jpg')).toBe('decoded');
  });
});

/** A photo the camera is taking, whose JPEG comes when `encoded` is released. */
function taking(pixels: number | undefined, bytes: Uint8Array = picture('IMG.jpg')) {
  // The JPEG and its thumbnail arrive together, as one value, when the gate opens.
  const encoded = gate({ photo: new Blob([bytes as BlobPart]), thumbnail: new Blob(['t']) });
  const taken: TakenFrame = { picture: encoded.promise, pixels };
  return { taken, release: encoded.release };
}

/** The stamp text of a camera photo as the store stamps it first, at `NOW` at `fix`. */
const firstStampText = (num: string) =>
  stampText(
    {
      path: 'x.jpg',
      timestamp: NOW,
      latitude: fix.latitude,
      longitude: fix.longitude,
      address: place,
    },
    '',
    num,
  );

describe('a photo the camera is taking', () => {
  it('is located from the shutter on and its stamp drawn ahead, before its JPEG is ready', async () => {
    const { bloc } = newBloc();
    const { taken, release } = taking(7);
    // Not awaited, because it cannot end before the JPEG is released further down.
    const kept = bloc.addTakenPhoto(taken);
    await vi.waitFor(() => expect(aheads).toHaveLength(1));
    // Locating and drawing ahead need no record: the photo is not in the list until its JPEG is
    // there.
    expect(photos(bloc)).toEqual([]);
    expect(aheads[0]).toEqual({ text: firstStampText('1'), subject: report.subject, pixels: 7 });

    release();
    expect((await kept).num).toBe('1');
    await idle(bloc);
    // One position fix for the photo, and its first stamp reads what was drawn ahead.
    expect(fixes).toBe(1);
    expect(stamps).toHaveLength(1);
    // The two texts must be equal, with the same number, time and place. A different clock reading
    // or a second fix for the stamp would show here.
    expect(stampText(stamps[0].photo, stamps[0].caption, stamps[0].num)).toBe(aheads[0].text);
    expect(stamps[0].pixels).toBe(7);
    // The scratch copy of the JPEG is gone as soon as the photo has its own file.
    expect(await temporary.list('camera')).toEqual([]);
  });

  it('is drawn ahead with the numbers the photos will get, after those taken before it', async () => {
    const { bloc } = newBloc();
    await add(bloc, 'lib.png', true);
    await idle(bloc);
    const first = taking(1);
    const second = taking(2);
    // Neither photo has its record when its number is worked out. The second must count the
    // library photo and the one taken just before it: 1 + 1 + 1 gives "Photo #3".
    const both = [bloc.addTakenPhoto(first.taken), bloc.addTakenPhoto(second.taken)];
    await vi.waitFor(() => expect(aheads).toHaveLength(2));
    expect(aheads.map((a) => [a.pixels, a.text.split('\n')[0]])).toEqual([
      [1, 'Photo #2'],
      [2, 'Photo #3'],
    ]);
    first.release();
    second.release();
    expect((await Promise.all(both)).map((p) => p.num)).toEqual(['2', '3']);
  });

  it('is not drawn ahead once the photo has its record, nor without kept pixels', async () => {
    const fixing = gate(fix);
    // Holds back the place, so the record is made before there is anything to draw ahead with.
    ports.currentLocation = () => fixing.promise;
    const { bloc } = newBloc();
    const late = taking(7);
    // Released before it is handed over, so the JPEG is ready at once and the record wins against
    // the position.
    late.release();
    await bloc.addTakenPhoto(late.taken);
    const bare = taking(undefined);
    bare.release();
    await bloc.addTakenPhoto(bare.taken);
    fixing.release();
    await idle(bloc, 2);
    expect(aheads).toEqual([]);
    // The first photo still hands its kept pixels to its normal stamp, although nothing was drawn
    // ahead from them.
    expect(stamps.map((s) => [s.num, s.pixels])).toEqual([
      ['1', 7],
      ['2', undefined],
    ]);
  });

  it('is not kept, nor told, when its report is cleared before its JPEG is written', async () => {
    const { bloc } = newBloc();
    const { taken, release } = taking(7);
    const kept = bloc.addTakenPhoto(taken);
    // The clear comes after the shutter and before the JPEG, so the photo belongs to the report
    // that is going away, not to the next one.
    bloc.add(new ReportPhotosEventClear());
    await bloc.settled();
    release();
    await expect(kept).rejects.toBeInstanceOf(PhotoOfClearedReportError);
    await bloc.settled();
    expect(photos(bloc)).toEqual([]);
    // Tests for presence and not for the exact list, so it does not matter how often the number
    // was let go.
    expect(forgotten).toContain(7);
    expect(await documents.list('accident_photos/thumbnails')).toEqual([]);
    // An empty thumbnails folder may remain; the check is that no picture does.
    expect((await documents.list('accident_photos')).filter((n) => n !== 'thumbnails')).toEqual([]);
    expect(await temporary.list('camera')).toEqual([]);
  });

  it('lets its pixels go and keeps nothing when its JPEG cannot be had', async () => {
    const { bloc } = newBloc();
    const { taken } = taking(7);
    // Same shutter and same pixels, but the JPEG ends in an error, so the pixels have no stamp to
    // go to.
    const failed: TakenFrame = { ...taken, picture: Promise.reject(new Error('not encoded')) };
    await expect(bloc.addTakenPhoto(failed)).rejects.toThrow('not encoded');
    // Let go exactly once, with the error still passed on to the caller.
    expect(forgotten).toEqual([7]);
    expect(photos(bloc)).toEqual([]);
    expect(await temporary.list('camera')).toEqual([]);
  });
});

describe("the camera's kept pixels", () => {
  it('go to the first stamp of their photo only; a later stamp decodes the copy', async () => {
    const { bloc } = newBloc();
    const { taken, release } = taking(7);
    release();
    await bloc.addTakenPhoto(taken);
    await idle(bloc);
    // A caption on a photo already stamped asks for a second stamp, by which time the kept pixels
    // have been handed over.
    bloc.add(new CaptionUpdatedEvent('Rear', 0));
    await vi.waitFor(() => expect(stamps).toHaveLength(2));
    await idle(bloc);
    expect(stamps.map((s) => [s.caption, s.pixels])).toEqual([
      ['', 7],
      ['Rear', undefined],
    ]);
    // Pixels given to a stamp are the stamper's from then on, so the bloc does not let them go a
    // second time.
    expect(forgotten).toEqual([]);
  });

  it.each([
    {
      name: 'a photo that is not kept',
      act: async (bloc: ReportPhotosBloc) => {
        // Three bytes that do not start like a picture, so the photo is refused after its JPEG
        // came.
        const { taken, release } = taking(7, new Uint8Array([1, 2, 3]));
        release();
        // The refusal is expected and swallowed; what counts in this row is the pixels.
        await bloc.addTakenPhoto(taken).catch(() => undefined);
      },
    },
    {
      name: 'a photo cleared before its stamp',
      act: async (bloc: ReportPhotosBloc, fixing: { release(): void }) => {
        const { taken, release } = taking(7);
        release();
        await bloc.addTakenPhoto(taken);
        bloc.add(new ReportPhotosEventClear());
        await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ReportPhotosEmptyState));
        // Released after the clear, so the photo's job goes on only when its photo no longer
        // exists and has to give up the pixels instead of stamping.
        fixing.release();
      },
    },
  ])('are let go for $name', async ({ act }) => {
    const fixing = gate(fix);
    ports.currentLocation = () => fixing.promise;
    const { bloc } = newBloc();
    await act(bloc, fixing);
    // The exact list also rules out letting the same number go twice.
    await vi.waitFor(() => expect(forgotten).toEqual([7]));
    expect(stamps.filter((s) => s.pixels !== undefined)).toEqual([]);
  });
});

describe('pictures that are not kept', () => {
  it.each([
    ['an SVG with script', 'drawing.svg', '<svg><script>alert(1)</script></svg>', 'notAPhoto'],
    ['text named .jpg', 'notes.jpg', 'not a photo at all', 'notAPhoto'],
    ['an empty file', 'empty.jpg', '', 'notAPhoto'],
    ['a photo this phone cannot decode', 'IMG_2.heic', undefined, 'unreadable'],
  ] as const)('%s is refused and nothing of it is stored', async (_label, name, text, reason) => {
    // Decoding fails in every row, yet the first three must report "notAPhoto". The bytes are
    // therefore checked before the picture is decoded.
    ports.makeThumbnail = async () => {
      throw new Error('cannot decode');
    };
    // The row without text gets the start of a HEIC file: enough to pass the check of its bytes
    // and then fail in decoding, which gives "unreadable".
    const data =
      text === undefined
        ? new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic')])
        : new TextEncoder().encode(text);
    const { bloc, states } = newBloc();
    const event = await add(bloc, name, true, data);
    const failure = await event.saved.catch((error: unknown) => error);
    await bloc.settled();

    expect(failure).toBeInstanceOf(PictureRefusedError);
    expect((failure as PictureRefusedError).reason).toBe(reason);
    expect(states).toHaveLength(0);
    expect(bloc.state).toBeInstanceOf(ReportPhotosEmptyState);
    expect(await documents.list('')).toEqual([]);
    // A refused picture takes its scratch file with it, so nothing is left for a later sweep.
    expect(await temporary.list('picked')).toEqual([]);
    // "Photo Added" is tracked for kept photos, not for tries.
    expect(tracked.filter((call) => call.kind === 'track')).toEqual([]);
  });

  it.each([
    ['no extension', 'photo', 'accident_photos/photo.jpg'],
    ['the extension of another kind', 'dashcam.png', 'accident_photos/dashcam.jpg'],
  ])('a JPEG with %s is kept under the extension of what it is', async (_label, name, path) => {
    const { bloc } = newBloc();
    // JPEG bytes under either name: "dashcam.png" becomes "dashcam.jpg", and "photo" gains the
    // extension it lacked.
    const event = await add(bloc, name, true, picture('x.jpg'));
    expect((await event.saved).path).toBe(path);
    expect(await documents.exists(path)).toBe(true);
  });

  it.each([
    [
      'its copy',
      (path: string) => path.startsWith('accident_photos/') && !path.includes('/thumbnails/'),
    ],
    ['its thumbnail, after the copy', (path: string) => path.includes('/thumbnails/')],
  ])('on a full disk, failing to write %s, keeps nothing and says why', async (_label, fails) => {
    class FullDirectory extends MemoryDirectory {
      override async write(path: string, data: FileData): Promise<void> {
        if (fails(path)) {
          // The quota error sits one level down, as the cause. `isStorageFull` has to pass the
          // outer error, whose name is just "Error", and find the name it looks for on the second
          // round.
          throw new Error(`Could not write ${path}`, {
            cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
          });
        }
        return super.write(path, data);
      }
    }
    // Replaces the directory from `beforeEach` before the bloc exists, so its very first write
    // already goes to the full one.
    documents = new FullDirectory('documents');
    setDirectoriesForTesting(documents, temporary);
    const { bloc, states } = newBloc();
    const event = await add(bloc, 'IMG_1.jpg', false);
    const failure = await event.saved.catch((error: unknown) => error);
    await bloc.settled();

    expect(isStorageFull(failure)).toBe(true);
    expect(states).toHaveLength(0);
    // Compares the listing with its own "thumbnails" entries: it holds for an empty folder and for
    // one with just that subfolder, and fails for any picture.
    expect(await documents.list('accident_photos')).toEqual(
      (await documents.list('accident_photos')).filter((name) => name === 'thumbnails'),
    );
    // In the second row the copy had already been written when the thumbnail failed, so this and
    // the check above show that it was taken back.
    expect(await documents.list('accident_photos/thumbnails')).toEqual([]);
    expect(await temporary.list('picked')).toEqual([]);
  });
});

describe('after a kill', () => {
  /** Saved state and files as a closed app left them: photo 1 whole, a second one half-added. */
  async function leftBehind(): Promise<void> {
    const { bloc } = newBloc();
    await add(bloc, 'a.jpg', false);
    await idle(bloc);
    // The record of photo 1 must be in storage before a new bloc is made, or its files would look
    // as if they belonged to nothing.
    await storage.flush();
    // Files of a second photo written past the bloc, so no record names them: a copy, its stamped
    // copy and its thumbnail.
    await documents.write('accident_photos/b.jpg', picture('b.jpg'));
    await documents.write('accident_photos/b_annotated.jpg', 'stamped');
    await documents.write('accident_photos/thumbnails/b.jpg.jpg', 'thumbnail');
    // Scratch files in both temporary folders, the camera's and the picker's, as a kill in the
    // middle of an adding leaves them.
    await temporary.write('camera/IMG_9.jpg', picture('IMG_9.jpg'));
    await temporary.write('picked/lib.png', picture('lib.png'));
  }

  it('removes at start-up every file that no saved photo refers to, and keeps the saved ones', async () => {
    await leftBehind();
    const restarted = newBloc().bloc;
    // Run after the saved photos are restored, since their paths are what tells a kept file from
    // an orphan.
    await restarted.removeOrphanedFiles();

    expect(photos(restarted).map((p) => p.path)).toEqual(['accident_photos/a.jpg']);
    expect(await documents.list('accident_photos')).toEqual([
      'a.jpg',
      'a_annotated.jpg',
      'thumbnails',
    ]);
    expect(await documents.list('accident_photos/thumbnails')).toEqual(['a.jpg.jpg']);
    expect(await temporary.list('camera')).toEqual([]);
    expect(await temporary.list('picked')).toEqual([]);
  });

  it.each([
    ['a map with damaged photos', { photos: 'damaged', checklist: [] }],
    ['not a map at all', ['damaged']],
  ])('keeps every file when the saved photos cannot be read: %s', async (_, saved) => {
    // Leaves good saved photos first; the line after next overwrites them with the damaged value
    // while the files stay as they are.
    await leftBehind();
    // Written as another version of the app (or a damaged disk) might have left it.
    await storage.write('ReportPhotosBloc', saved as Record<string, unknown>);
    const restarted = newBloc().bloc;
    await restarted.removeOrphanedFiles();
    // Without a readable list there is no telling which files are orphans, so even those of
    // "b.jpg", which has no record, are kept.
    expect(await documents.list('accident_photos')).toEqual([
      'a.jpg',
      'a_annotated.jpg',
      'b.jpg',
      'b_annotated.jpg',
      'thumbnails',
    ]);
  });

  it('one damaged photo costs no other, and no file goes at this start or the next after a change', async () => {
    await leftBehind();
    const saved = storage.read('ReportPhotosBloc') as { photos: unknown[]; checklist: unknown[] };
    // A copy of photo 1 pointing at b's files, with a number where the caption's text belongs, so
    // this one entry cannot be read while its neighbour can.
    const damaged = { ...(saved.photos[0] as object), path: 'b.jpg', index: 2, caption: 42 };
    await storage.write('ReportPhotosBloc', { ...saved, photos: [...saved.photos, damaged] });
    const files = async () => [
      ...(await documents.list('accident_photos')),
      ...(await documents.list('accident_photos/thumbnails')),
    ];
    const before = await files();

    const restarted = newBloc().bloc;
    await restarted.removeOrphanedFiles();
    expect(photos(restarted).map((p) => p.path)).toEqual(['accident_photos/a.jpg']);
    // The unreadable entry may still own files, so as long as it is there the sweep deletes
    // nothing, not even what no photo seems to name.
    expect(await files()).toEqual(before);

    // A change writes the photos again without the damaged one; it stays kept aside.
    restarted.add(new ToggleChecklistItem(0, true));
    await restarted.settled();
    // The third bloc reads what the second one saved after the tick. If the damaged entry had been
    // lost in that write, this sweep would take b's files.
    const again = newBloc().bloc;
    await again.removeOrphanedFiles();
    expect(photos(again).map((p) => p.path)).toEqual(['accident_photos/a.jpg']);
    expect(await files()).toEqual(before);

    // Clearing the report lets it all go, and the sweeps after it work again.
    again.add(new ReportPhotosEventClear());
    await again.settled();
    // A new orphan, written after the clear. Its removal below shows that the sweep is no longer
    // held back.
    await documents.write('accident_photos/c.jpg', picture('c.jpg'));
    await newBloc().bloc.removeOrphanedFiles();
    expect(await documents.list('accident_photos')).toEqual([]);
  });

  it('a photo whose files were being written when the app closed comes back absent, not half', async () => {
    const thumbnailGate = gate(undefined);
    class SlowDirectory extends MemoryDirectory {
      override async write(path: string, data: FileData): Promise<void> {
        // Holds thumbnail writes only, so the copy of the picture is on disk while the photo is
        // still incomplete.
        if (path.includes('/thumbnails/')) await thumbnailGate.promise;
        return super.write(path, data);
      }
    }
    documents = new SlowDirectory('documents');
    setDirectoriesForTesting(documents, temporary);
    const { bloc } = newBloc();
    await add(bloc, 'a.jpg', false);
    // The moment the app is to be closed at: the copy exists, the thumbnail does not, and so there
    // is no record yet.
    await vi.waitFor(async () =>
      expect(await documents.exists('accident_photos/a.jpg')).toBe(true),
    );
    await storage.flush();

    // The app is gone here; the next start finds no record and sweeps the copy away.
    thumbnailGate.release();
    // Made in the same turn as the release, so it reads the storage before the old bloc can go on
    // and finish its photo.
    const restarted = newBloc().bloc;
    expect(photos(restarted)).toEqual([]);
    // The old bloc is closed before the sweep, so that the two do not work on the same folder at
    // once.
    await bloc.close();
    await restarted.removeOrphanedFiles();
    expect(await documents.list('accident_photos')).toEqual(['thumbnails']);
  });
});

describe('background jobs', () => {
  it("a clear drops the old report's jobs: the next report's photo 1 is not held back by them", async () => {
    const uploadGate = gate(undefined);
    const realUpload = uploader.uploadPhoto;
    uploader.uploadPhoto = async (photo) => {
      // Only the old report's upload hangs.
      if (photo.path.endsWith('/old.jpg')) await uploadGate.promise;
      return realUpload(photo);
    };
    try {
      const { bloc } = newBloc();
      await add(bloc, 'old.jpg', false);
      await vi.waitFor(() => expect(stamps).toHaveLength(1));
      bloc.add(new ReportPhotosEventClear());
      await bloc.settled();

      await add(bloc, 'new.jpg', false);
      await idle(bloc);
      // Reached with the old upload still held: if jobs were queued by number across a clear,
      // `idle` above would time out.
      expect(photos(bloc)[0]).toMatchObject({ num: '1', path: 'accident_photos/new.jpg' });
      expect(photos(bloc)[0].isUploaded).toBe(true);
    } finally {
      uploadGate.release();
      uploader.uploadPhoto = realUpload;
    }
  });

  it('a photo cleared while it is being stamped is not uploaded', async () => {
    const stampGate = gate(undefined);
    const realStamp = ports.stamp;
    let stamping = 0;
    ports.stamp = async (...args) => {
      // Counted on entry. `stamps` gets its entry only after the gate, too late to tell that
      // stamping has begun.
      stamping += 1;
      await stampGate.promise;
      return realStamp(...args);
    };
    const { bloc } = newBloc();
    await add(bloc, 'old.jpg', false);
    await vi.waitFor(() => expect(stamping).toBe(1));
    bloc.add(new ReportPhotosEventClear());
    await bloc.settled();
    stampGate.release();
    // The stamp already under way does run to its end; what must not follow is the upload, which
    // the pause below gives time to appear.
    await vi.waitFor(() => expect(stamps).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(uploads).toEqual([]);
  });

  it('the newest caption wins over an older job that ends later, in the state and the saved map', async () => {
    // One gate for each caption's upload, so the test decides when each of the two jobs ends.
    const uploadGates = [gate(undefined), gate(undefined)];
    const realUpload = uploader.uploadPhoto;
    const { bloc } = newBloc();
    // Added and finished before the uploader is swapped, so the photo's first upload takes neither
    // gate.
    await add(bloc, 'a.jpg', false);
    await idle(bloc);
    let n = 0;
    uploader.uploadPhoto = async (photo) => {
      // Calls take the gates in order: A's upload the first, B's the second. The restarted app's
      // upload is the third; it finds no gate, and `?.` lets it pass at once.
      await uploadGates[n++]?.promise;
      return realUpload(photo);
    };
    try {
      bloc.add(new CaptionUpdatedEvent('A', 0));
      await vi.waitFor(() => expect(stamps.at(-1)?.caption).toBe('A'));
      bloc.add(new CaptionUpdatedEvent('B', 0));
      // Returns although A's upload is still held, so B is saved in the state while the older job
      // is under way.
      await bloc.settled();

      // A's job ends first: B stays, and the photo no longer counts as stored with A's stamp.
      uploadGates[0].release();
      // B has been stamped, but its upload now stops at the second gate, which leaves the photo
      // between the two results.
      await vi.waitFor(() => expect(stamps.at(-1)?.caption).toBe('B'));
      await storage.flush();
      expect(photos(bloc)[0].caption).toBe('B');
      expect(photos(bloc)[0].isUploaded).toBe(false);
      const saved = storage.read('ReportPhotosBloc') as { photos: Array<Record<string, unknown>> };
      // Key and stamped copy are both null in the saved map. If either of A's had stayed, the
      // restarted app would take the photo for finished, or send a stamp with the wrong caption.
      expect(saved.photos[0]).toMatchObject({
        caption: 'B',
        awsKey: null,
        annotatedPhotoPath: null,
      });

      // Closed before B's job ended: at sending the photo is stamped with B and stored.
      const restarted = newBloc().bloc;
      await restarted.uploadAllPhotos();
      await restarted.settled();
      expect(stamps.at(-1)?.caption).toBe('B');
      expect(photos(restarted)[0]).toMatchObject({ caption: 'B' });
      expect(photos(restarted)[0].isUploaded).toBe(true);

      // In the first app, B's job ends normally: stored, with B.
      uploadGates[1].release();
      await vi.waitFor(() => expect(photos(bloc)[0].isUploaded).toBe(true));
      // The place found when the photo was added has come through both captions.
      expect(photos(bloc)[0]).toMatchObject({ caption: 'B', latitude: 40.5 });
    } finally {
      // Opens any gate a failed check left closed. Releasing an open one again does nothing,
      // because a promise settles once.
      uploadGates.forEach((g) => g.release());
      uploader.uploadPhoto = realUpload;
    }
  });
});
