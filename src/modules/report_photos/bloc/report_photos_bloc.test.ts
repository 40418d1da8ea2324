import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppStateActiveReport,
  AppStateInitial,
  type AppState,
} from '../../../core/bloc/app/app_state';
import { Report } from '../../../core/models/report';
import { MemoryStateStorage, setStateStorage } from '../../../core/store/state_storage';
import { MemoryDirectory, setDirectoriesForTesting } from '../../../platform/files';
import { Analytics, type AnalyticsCall } from '../../../util/analytics';
import { stampedPhotoPath } from '../../../util/ui/photo_stamp';
import { Location } from '../../contact_help/models/location';
import { Placemark } from '../../contact_help/models/placemark';
import { ReportPhoto } from '../models/report_photo';
import type { PhotoUploader } from '../repositories/report_photos_repository';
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

const NOW = 1_766_212_920_000;
const place = Placemark.fromJson({
  street: '1 Main St',
  locality: 'Springfield',
  administrativeArea: 'IL',
  postalCode: '62701',
});
const fix = new Location(40.5, -73.25, new Date(NOW));
const report = new Report('ABCDEFGHIJKL', false);

let documents: MemoryDirectory;
let temporary: MemoryDirectory;
let storage: MemoryStateStorage;
let appState: AppState;
let uploads: string[];
let stamps: Array<{ photo: ReportPhoto; caption: string; num: string; subject: string }>;
let fixes: number;
let failUpload: boolean;
let ports: ReportPhotosPorts;
let tracked: AnalyticsCall[];

const uploader: PhotoUploader = {
  async uploadPhoto(photo) {
    const path = photo.annotatedPhotoPath ?? photo.path;
    uploads.push(path);
    if (failUpload) throw new Error('storage down');
    return photo.copyWith({ awsBucket: 'bucket', awsKey: `key/${path}` });
  },
};

beforeEach(async () => {
  documents = new MemoryDirectory('documents');
  temporary = new MemoryDirectory('tmp');
  setDirectoriesForTesting(documents, temporary);
  storage = new MemoryStateStorage();
  setStateStorage(storage);
  appState = new AppStateActiveReport(report);
  uploads = [];
  stamps = [];
  fixes = 0;
  failUpload = false;
  ports = {
    currentLocation: async () => {
      fixes += 1;
      return fix;
    },
    placemarksAt: async () => [place],
    readExif: async () => ({ Make: 'Phone', JPEGThumbnail: 'xx' }),
    stamp: async (photo, caption, num, subject) => {
      stamps.push({ photo, caption, num, subject });
      await documents.write(stampedPhotoPath(photo.path), 'png');
      return stampedPhotoPath(photo.path);
    },
    now: () => NOW,
  };
  tracked = [];
  Analytics.resetForTesting();
  Analytics.observe((call) => tracked.push(call));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setDirectoriesForTesting();
  vi.restoreAllMocks();
});

function newBloc(): { bloc: ReportPhotosBloc; states: ReportPhotosState[] } {
  const bloc = new ReportPhotosBloc(
    uploader,
    {
      get state() {
        return appState;
      },
    },
    ports,
  );
  const states: ReportPhotosState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

/** Puts a picked picture into the temporary directory and adds it. */
async function add(bloc: ReportPhotosBloc, name: string, isAttachment: boolean): Promise<void> {
  await temporary.write(`picked/${name}`, `bytes of ${name}`);
  bloc.add(new PhotoAddedEvent(`picked/${name}`, isAttachment));
}

const photos = (bloc: ReportPhotosBloc) => photosOf(bloc.state);
/** Waits until `count` photos are in and no background work shows in the state. */
const idle = (bloc: ReportPhotosBloc, count = 1) =>
  vi.waitFor(() => {
    expect(photos(bloc)).toHaveLength(count);
    expect(bloc.state).not.toBeInstanceOf(ReportPhotosUploadingState);
    expect(photos(bloc).every((p) => !p.gettingLocation)).toBe(true);
  });

/** A port answer that waits until released. */
function gate<T>(value: T) {
  let release!: () => void;
  const promise = new Promise<T>((resolve) => (release = () => resolve(value)));
  return { promise, release };
}

describe('a camera photo', () => {
  it('is copied, numbered, then located, stamped and uploaded once in the background', async () => {
    const { bloc, states } = newBloc();
    await add(bloc, 'IMG_1.jpg', false);
    await idle(bloc);

    expect(states.map((s) => s.constructor.name)).toEqual([
      'ReportPhotosLoadedState',
      'ReportPhotosUploadingState',
      'ReportPhotosLoadedState',
    ]);
    const added = photosOf(states[0])[0];
    expect(added).toMatchObject({
      num: '1',
      path: 'accident_photos/IMG_1.jpg',
      timestamp: NOW,
      gettingLocation: true,
      caption: '',
    });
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
    expect(stamps[0].photo.latitude).toBe(40.5);
    expect(uploads).toEqual(['accident_photos/IMG_1_annotated.jpg']);
    expect(fixes).toBe(1);

    expect(await documents.readText('accident_photos/IMG_1.jpg')).toBe('bytes of IMG_1.jpg');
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
    expect(photo.annotatedPhotoPath).toBe('accident_photos/IMG_1_annotated.jpg');

    const failure = await bloc.uploadAllPhotos().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toEqual({ failedUploads: 1 });
    expect(isUploadAllFailure(failure)).toBe(true);
    expect(photos(bloc)[0].isUploaded).toBe(false);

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
    expect(fixes).toBe(0);
    expect(stamps).toHaveLength(0);
    expect(uploads).toEqual(['accident_photos/lib.png']);
    expect(photos(bloc)[0].isUploaded).toBe(true);
  });

  it('leaves the uploading state at once when its caption is saved, unstamped and not uploaded', async () => {
    const { bloc } = newBloc();
    await add(bloc, 'lib.png', true);
    await bloc.settled();
    bloc.add(new CaptionUpdatedEvent('  Other car ', 0));
    await idle(bloc);
    expect(photos(bloc)[0]).toMatchObject({ caption: 'Other car', annotatedPhotoPath: undefined });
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
    await idle(bloc, 3);
    expect(photos(bloc).map((p) => [p.num, p.path])).toEqual([
      ['1', 'accident_photos/a.jpg'],
      ['2', 'accident_photos/b.jpg'],
      ['3', 'accident_photos/c.jpg'],
    ]);
  });

  it('keeps a second picture of the same name apart instead of replacing the first', async () => {
    const { bloc } = newBloc();
    await temporary.write('one/photo.jpg', 'first');
    await temporary.write('two/photo.jpg', 'second');
    bloc.add(new PhotoAddedEvent('one/photo.jpg', true));
    bloc.add(new PhotoAddedEvent('two/photo.jpg', true));
    await bloc.settled();
    const paths = photos(bloc)
      .map((p) => p.path)
      .sort();
    expect(paths).toEqual(['accident_photos/photo-2.jpg', 'accident_photos/photo.jpg']);
    const contents = await Promise.all(paths.map((p) => documents.readText(p)));
    expect(contents.sort()).toEqual(['first', 'second']);
  });

  it('adds nothing when the picked file cannot be read', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new PhotoAddedEvent('picked/missing.jpg', false));
    await bloc.settled();
    expect(states).toHaveLength(0);
    expect(bloc.state).toBeInstanceOf(ReportPhotosEmptyState);
  });

  it('sends "No Data" when the picture has no EXIF tags', async () => {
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
    await vi.waitFor(() => expect(uploads).toHaveLength(3));
    await idle(bloc, 2);

    expect(photos(bloc).map((p) => p.num)).toEqual(['1', '2']);
    expect(photos(bloc)[0]).toMatchObject({ caption: 'Rear door', latitude: 40.5 });
    expect(stamps.at(-1)).toMatchObject({ caption: 'Rear door', num: '1' });
    expect(uploads).toEqual([
      'accident_photos/a_annotated.jpg',
      'accident_photos/b_annotated.jpg',
      'accident_photos/a_annotated.jpg',
    ]);
  });

  it('a caption saved while the photo is still being located survives the location, and the last stamp has both', async () => {
    const fixGate = gate(fix);
    ports.currentLocation = () => fixGate.promise;
    const { bloc } = newBloc();
    await add(bloc, 'a.jpg', false);
    await vi.waitFor(() => expect(photos(bloc)).toHaveLength(1));
    bloc.add(new CaptionUpdatedEvent('Hood', 0));
    await vi.waitFor(() => expect(stamps).toHaveLength(1));
    fixGate.release();
    await vi.waitFor(() => expect(stamps).toHaveLength(2));
    await idle(bloc);

    expect(photos(bloc)[0]).toMatchObject({ caption: 'Hood', latitude: 40.5 });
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
    bloc.add(new ToggleChecklistItem(2, false));
    await bloc.settled();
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
    uploader.uploadPhoto = async (photo) => {
      await uploadGate.promise;
      return realUpload(photo);
    };
    try {
      await add(bloc, 'a.jpg', false);
      await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ReportPhotosUploadingState));
      await storage.flush();

      const restarted = newBloc().bloc;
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
      await vi.waitFor(() => expect(stamps).toHaveLength(1));
      expect(await documents.list('accident_photos')).toEqual(['a.jpg', 'a_annotated.jpg']);

      bloc.add(new ReportPhotosEventClear());
      await bloc.settled();
      expect(await documents.list('')).toEqual([]);
      expect(storage.read('ReportPhotosBloc')).toEqual({
        photos: [],
        checklist: ['vehicles', 'plates', 'damage', 'scene', 'license', 'insurance'].map(
          (title) => ({ title, value: false }),
        ),
      });

      // A photo of the next report takes number 1; the old report's late result must not replace it.
      await add(bloc, 'b.jpg', true);
      await bloc.settled();
      uploadGate.release();
      await new Promise((resolve) => setTimeout(resolve, 10));
      await bloc.settled();
      expect(photos(bloc)).toHaveLength(1);
      expect(photos(bloc)[0]).toMatchObject({ num: '1', path: 'accident_photos/b.jpg' });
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
    for (const [i, name] of ['a.jpg', 'b.jpg', 'c.jpg'].entries()) {
      await add(bloc, name, false);
      await idle(bloc, i + 1);
    }
    const before = uploads.length;
    const sent: string[] = [];
    const originalAdd = bloc.add.bind(bloc);
    vi.spyOn(bloc, 'add').mockImplementation((event) => {
      if (event instanceof PhotoUploadedEvent) sent.push(event.photo.num);
      originalAdd(event);
    });
    await bloc.uploadAllPhotos();
    expect(sent).toEqual(['1', '2', '3']);
    expect(uploads).toHaveLength(before);
  });

  it('counts a photo that finds no active report as failed and goes on', async () => {
    const { bloc } = newBloc();
    await add(bloc, 'lib.png', true);
    await bloc.settled();
    appState = new AppStateInitial();
    await expect(bloc.uploadAllPhotos()).rejects.toEqual({ failedUploads: 1 });
  });
});
