import { isUploadAllFailure, type UploadAllFailure } from '../../../util/upload_all_result';
import { AppStateActiveReport, type AppState } from '../../../core/bloc/app/app_state';
import { Bloc } from '../../../core/store/bloc';
import { documentsDirectory, temporaryDirectory, type Directory } from '../../../platform/files';
import { Analytics } from '../../../util/analytics';
import { uploadTypesOf, type UploadBatch } from '../../../util/api/upload_batch';
import type { UploadType } from '../../../util/api/upload_type';
import { nameForKind, pictureKindOf } from '../../../util/picture_kind';
import type { TakenPicture } from '../../../util/ui/picture_drawing';
import { forgetPixels, runPicture, type TakenFrame } from '../../../util/ui/picture_jobs';
import {
  annoatePhoto,
  annotateAhead,
  stampedPhotoPath,
  type StampablePhoto,
} from '../../../util/ui/photo_stamp';
import { CAMERA_FOLDER, photoFileName, saveTakenPhoto } from '../camera/camera_capture';
import { pickFolderOf, PICKED_FOLDER } from '../camera/photo_library';
import { locationWithin, placemarksAt } from '../../contact_help/location_lookup';
import { BACKGROUND_FIX_LIMIT_MS, DRIVER_WAIT_FIX_LIMIT_MS } from '../../../platform/location';
import type { Location } from '../../../core/models/location';
import type { Placemark } from '../../../core/models/placemark';
import {
  newPhotoChecklist,
  PhotoChecklistItem,
  photoChecklistKeys,
} from '../models/photo_checklist_item';
import {
  filesOfPhoto,
  thumbnailBox,
  thumbnailPath,
  THUMBNAILS_FOLDER,
} from '../models/photo_files';
import { PHOTOS_FOLDER, ReportPhoto } from '../models/report_photo';
import type { PhotoUploader } from '../repositories/report_photos_repository';
import {
  CaptionUpdatedEvent,
  PhotoAddedEvent,
  PhotoGeotagEvent,
  PhotoUploadedEvent,
  ReportPhotosEvent,
  ReportPhotosEventClear,
  ToggleChecklistItem,
} from './report_photos_event';
import { CameraTake, type PhotoPlace } from './camera_take';
import { isStorageFull, PhotoOfClearedReportError, PictureRefusedError } from './photo_not_kept';
import {
  photosOf,
  ReportPhotosEmptyState,
  ReportPhotosLoadedState,
  ReportPhotosUploadingState,
  type ReportPhotosState,
} from './report_photos_state';
import { logger } from '../../../util/logger';

/** What the store asks of the device and of the stamping; tests hand in fakes. */
export interface ReportPhotosPorts {
  /**
   * One position fix at the best accuracy, failing when none has come within `limitMs` (the
   * device may let the last recent fix stand in).
   */
  currentLocation(limitMs: number): Promise<Location>;
  /** The addresses at a position; empty when none was found. */
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
  /** The picture's EXIF tags by name; none when it has none. */
  readExif(picture: Blob): Promise<Record<string, unknown> | undefined>;
  /**
   * Writes the stamped copy and answers its path relative to the documents directory; drawn
   * from the camera's kept `pixels` of the photo when they are given and still kept.
   */
  stamp(
    photo: ReportPhoto,
    caption: string,
    num: string,
    subject: string,
    pixels?: number,
  ): Promise<string>;
  /**
   * Starts drawing the stamp of a camera photo from its kept `pixels` before the photo has its
   * record, with the text its stamp is expected to print; `stamp` then takes it when that is
   * what it prints.
   */
  stampAhead(
    photo: StampablePhoto,
    caption: string,
    num: string,
    subject: string,
    pixels: number,
  ): void;
  /** Lets go of the camera's kept pixels of a photo that will not be stamped from them. */
  forgetPixels(pixels: number): void;
  /** The photo strip's thumbnail of a picture; fails when the picture cannot be decoded. */
  makeThumbnail(picture: Blob): Promise<Blob>;
  /** The current time in milliseconds since the epoch. */
  now(): number;
}

export const devicePhotoPorts: ReportPhotosPorts = {
  currentLocation: locationWithin,
  placemarksAt,
  // A picture whose format the reader does not know (or a reader that could not be loaded) simply
  // has no tags. The reader is loaded with the first picked photo, not at start-up, and reads the
  // picture in chunks, as far as the tags go: a whole photo in the page's memory is not needed.
  readExif: async (picture) => {
    try {
      const { default: exifr } = await import('exifr');
      return (await exifr.parse(picture)) as Record<string, unknown> | undefined;
    } catch {
      return undefined;
    }
  },
  stamp: (photo, caption, num, subject, pixels) =>
    annoatePhoto(photo, caption, num, subject, undefined, pixels),
  stampAhead: annotateAhead,
  forgetPixels,
  makeThumbnail: (picture) => runPicture({ kind: 'scale', data: picture, box: thumbnailBox() }),
  now: () => Date.now(),
};

/** How much of a picture's start tells what kind of picture it is. */
const PICTURE_HEAD = 32;

/** Where the store reads the report subject that the stamp prints (the application store). */
export interface ReportSubjectSource {
  readonly state: AppState;
}

/**
 * The report's photos and the photo checklist. Every photo is copied into the documents
 * directory; a camera photo is then located, stamped and uploaded in the background, a library
 * photo waits for the send step. Whatever is still missing at sending is done by
 * `uploadAllPhotos`.
 *
 * A photo is kept whole or not at all: its copy and thumbnail are written before its record, and
 * the files that no saved record refers to (left by an app closed half-way) are removed at
 * start-up by `removeOrphanedFiles`.
 */
export { isUploadAllFailure };

export class ReportPhotosBloc extends Bloc<ReportPhotosEvent, ReportPhotosState> {
  static readonly storageKey = 'ReportPhotosBloc';
  readonly storeName = ReportPhotosBloc.storageKey;
  private readonly ports: ReportPhotosPorts;
  /** Raised by every clear, so that work begun for the photos of a cleared report is dropped. */
  private generation = 0;

  /** The clear count of the report the photos belong to now; results for another are dropped. */
  get reportGeneration(): number {
    return this.generation;
  }
  /**
   * The background job of each photo number under way; later jobs of that photo wait for it.
   * A clear starts a new map: the next report's photo 1 never waits for the last one's.
   */
  private photoJobs = new Map<string, Promise<void>>();
  /** File names claimed by additions whose copy is not written yet. */
  private readonly claimedNames = new Set<string>();
  /** Scratch files of the camera and the picker that an addition is reading. */
  private readonly scratchInUse = new Set<string>();
  /** The start-up sweep and the clear's removal of the photo folder; additions wait for them. */
  private fileUpkeep: Promise<void> = Promise.resolve();
  /**
   * The camera's kept pixels of photos taken, by photo number, for each one's first stamp: the
   * photo is then never decoded again for it.
   */
  private keptPixels = new Map<string, number>();
  /** Camera photos taken that have no record yet, oldest first. */
  private takes: CameraTake[] = [];

  constructor(
    readonly repository: PhotoUploader,
    readonly appBloc: ReportSubjectSource,
    ports: Partial<ReportPhotosPorts> = {},
  ) {
    super(new ReportPhotosEmptyState(newPhotoChecklist()));
    this.ports = { ...devicePhotoPorts, ...ports };
    this.on(PhotoAddedEvent, (event) => this.onPhotoAdded(event));
    this.on(PhotoGeotagEvent, (event) => this.onGeotag(event));
    this.on(PhotoUploadedEvent, (event) => this.onPhotoUploaded(event));
    this.on(CaptionUpdatedEvent, (event) => this.onCaptionUpdated(event));
    this.on(ToggleChecklistItem, (event) => this.onToggleChecklistItem(event));
    this.on(ReportPhotosEventClear, () => this.onClear());
  }

  protected override get storageKey() {
    return ReportPhotosBloc.storageKey;
  }

  /** An uploading state is written like a loaded one. */
  protected override toJson(state: ReportPhotosState): Record<string, unknown> {
    return {
      photos: photosOf(state).map((photo) => photo.toJson()),
      checklist: state.checklist.map((item) => item.toJson()),
    };
  }

  /** Read item by item: a damaged photo or checklist entry costs no other. */
  protected override fromJson(json: Record<string, unknown>): ReportPhotosState {
    const checklist =
      json.checklist === undefined || json.checklist === null
        ? newPhotoChecklist()
        : listOf(json.checklist, 'checklist').map(
            // An entry that cannot be read is unticked, so every label keeps its place.
            (item, i) =>
              this.readItems([item], (entry) => PhotoChecklistItem.fromJson(entry))[0] ??
              new PhotoChecklistItem(photoChecklistKeys[i] ?? ''),
          );
    const photos =
      json.photos === undefined || json.photos === null
        ? []
        : this.readItems(listOf(json.photos, 'photos'), (photo) => ReportPhoto.fromJson(photo));
    return photos.length === 0
      ? new ReportPhotosEmptyState(checklist)
      : new ReportPhotosLoadedState(photos, checklist);
  }

  override async close(): Promise<void> {
    logger.info('camera: bloc closed');
    await super.close();
  }

  /**
   * Adds a picture of the temporary directory like `PhotoAddedEvent`; settles once the photo is
   * kept, or fails with the reason it is not (a refused file, a full disk), keeping nothing.
   */
  addPhoto(
    path: string,
    isAttachment: boolean,
    thumbnail?: Blob,
    take?: CameraTake,
  ): Promise<ReportPhoto> {
    if (this.isClosed) {
      if (take?.pixels !== undefined) this.ports.forgetPixels(take.pixels);
      return Promise.reject(new Error('The photos store is closed'));
    }
    const event = new PhotoAddedEvent(path, isAttachment, thumbnail, take);
    this.add(event);
    return event.saved;
  }

  /**
   * Adds a photo the camera is taking, from the moment its frame was grabbed: its place is looked
   * up, and its stamp drawn from the camera's pixels as soon as the place is known, while its own
   * JPEG is still being encoded; the photo is then added like `PhotoAddedEvent` from the file the
   * camera writes. Settles once the photo is kept, or fails with the reason it is not (a full
   * disk, a frame that could not be encoded), keeping nothing.
   */
  async addTakenPhoto(taken: TakenFrame): Promise<ReportPhoto> {
    const generation = this.generation;
    const take = new CameraTake(generation, this.locateNewPhoto(), taken.pixels);
    this.takes.push(take);
    void take.place.then((place) => this.stampAhead(take, place, generation));
    try {
      let picture: TakenPicture;
      let path: string;
      try {
        picture = await taken.picture;
        path = await saveTakenPhoto(picture.photo);
      } catch (error) {
        if (take.pixels !== undefined) this.ports.forgetPixels(take.pixels);
        throw error;
      }
      // From here the addition owns the kept pixels, kept or not.
      return await this.addPhoto(path, false, picture.thumbnail, take);
    } finally {
      take.settled = true;
      this.takes = this.takes.filter((other) => other !== take);
    }
  }

  /**
   * Removes what photos left behind when the app was closed before their record was saved:
   * copies, stamps and thumbnails that no saved photo refers to, and the camera's and the
   * picker's scratch files. Run once at start-up; additions wait for it.
   */
  removeOrphanedFiles(): Promise<void> {
    return this.upkeep(() => this.sweepOrphanedFiles());
  }

  /**
   * Locates, stamps and uploads whatever is still missing. The photos are located and stamped one
   * after the other, and each upload starts as soon as its photo is ready, so that the uplink
   * stays busy while the next one is prepared; within a send, `batch` holds their slots and the
   * pool that lets a few go at once. The photos without an address share one position fix, and
   * the send waits for it a few seconds at most: a photo still without a place is stamped and
   * sent "location unavailable". Completes when every photo was handled; otherwise fails with
   * {"failedUploads": n}.
   */
  async uploadAllPhotos(batch?: UploadBatch): Promise<void> {
    let failed = 0;
    const generation = this.generation;
    const toHandle = this.photosToHandle();
    logger.info(`photos to upload ${toHandle.length}`);
    const uploads: Array<Promise<boolean>> = [];
    let address: Promise<Placemark | undefined> | undefined;
    const sendAddress = () => (address ??= this.lookUpAddress(DRIVER_WAIT_FIX_LIMIT_MS));
    for (const original of toHandle) {
      let photo: ReportPhoto;
      try {
        photo = await this.readyForUpload(original, sendAddress);
      } catch (error) {
        logger.warn(error);
        failed += 1;
        continue;
      }
      uploads.push(this.uploadAndRecord(photo, generation, batch));
    }
    for (const stored of await Promise.all(uploads)) if (!stored) failed += 1;
    if (failed > 0) throw { failedUploads: failed } satisfies UploadAllFailure;
  }

  /**
   * The files `uploadAllPhotos` would upload now, in its order, so that their slots can be asked
   * for ahead: the stamped copy of a photo that has one or is about to get one, else its own copy.
   */
  missingUploads(): UploadType[] {
    return uploadTypesOf(
      this.photosToHandle()
        .filter((photo) => photo.awsKey === undefined || photo.awsBucket === undefined)
        .map(
          (photo) =>
            photo.annotatedPhotoPath ??
            (photo.timestamp === undefined ? photo.path : stampedPhotoPath(photo.path)),
        ),
    );
  }

  private photosToHandle(): ReportPhoto[] {
    return photosOf(this.state).filter(
      (photo) =>
        photo.awsKey === undefined ||
        photo.awsBucket === undefined ||
        photo.address === undefined ||
        photo.isDirty,
    );
  }

  /** A camera photo without an address gets one, and a photo without a stamp is stamped. */
  private async readyForUpload(
    original: ReportPhoto,
    sendAddress: () => Promise<Placemark | undefined>,
  ): Promise<ReportPhoto> {
    let photo = original;
    if (photo.address === undefined && !photo.isAttachment) {
      const address = await sendAddress();
      if (address !== undefined) photo = photo.copyWith({ address });
    }
    const subject = this.reportSubject();
    if (photo.annotatedPhotoPath === undefined) {
      try {
        const annotatedPhotoPath = await this.stampPhoto(
          photo,
          photo.caption,
          subject,
          this.pixelsOf(photo.num),
        );
        photo = photo.copyWith({ annotatedPhotoPath });
      } catch (error) {
        logger.warn(error);
      }
    }
    return photo;
  }

  /** Uploads the photo unless it is stored, and puts it in the list; false when that failed. */
  private async uploadAndRecord(
    ready: ReportPhoto,
    generation: number,
    batch?: UploadBatch,
  ): Promise<boolean> {
    try {
      let photo = ready;
      if (photo.awsKey === undefined || photo.awsBucket === undefined) {
        photo = await this.repository.uploadPhoto(photo, batch);
      }
      this.add(new PhotoUploadedEvent(photo, { generation }));
      return true;
    } catch (error) {
      logger.warn(error);
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Handlers

  private async onPhotoAdded(event: PhotoAddedEvent): Promise<void> {
    this.scratchInUse.add(event.path);
    try {
      event.kept(await this.keepPicture(event));
    } catch (error) {
      if (event.pixels !== undefined) this.ports.forgetPixels(event.pixels);
      event.notKept(error);
      logger.warn(`camera: photo not added: ${String(error)}`);
      // A refused file or a full disk is the driver's to mend, and a photo of a cleared report
      // was given up on purpose: neither is a fault to report.
      const expected =
        error instanceof PictureRefusedError ||
        error instanceof PhotoOfClearedReportError ||
        isStorageFull(error);
      if (!expected) throw error;
    } finally {
      this.scratchInUse.delete(event.path);
      // Kept or not, the scratch file has served: the photo has its own copy, or none is kept.
      try {
        const temporary = await temporaryDirectory();
        const pickFolder = pickFolderOf(event.path);
        if (pickFolder === undefined) await temporary.delete(event.path);
        else await temporary.deleteFolder(pickFolder);
      } catch (error) {
        logger.warn(`camera: picked file not deleted: ${String(error)}`);
      }
    }
  }

  /** Checks, copies and records one picture; nothing of it stays when any step fails. */
  private async keepPicture(event: PhotoAddedEvent): Promise<ReportPhoto> {
    // A camera photo belongs to the report of its shutter: the camera closes before the photo is
    // kept, so the report may be cleared in between.
    const generation = event.take?.generation ?? this.generation;
    const documents = await documentsDirectory();
    const picked = await (await temporaryDirectory()).read(event.path);
    // Judged by the bytes: a name may say ".jpg" of a text file, and an SVG may carry script.
    const kind = pictureKindOf(new Uint8Array(await picked.slice(0, PICTURE_HEAD).arrayBuffer()));
    if (kind === undefined) throw new PictureRefusedError('notAPhoto');
    let thumbnail: Blob;
    try {
      thumbnail = event.thumbnail ?? (await this.ports.makeThumbnail(picked));
    } catch (error) {
      throw new PictureRefusedError('unreadable', { cause: error });
    }

    const tags = await this.ports.readExif(picked);
    Analytics.track('Photo Added', {
      isAttachment: event.isAttachment,
      exifData: exifProperties(tags),
    });

    await this.fileUpkeep;
    const pickedName = event.path.slice(event.path.lastIndexOf('/') + 1);
    const name = await this.claimFreeName(documents, nameForKind(pickedName, kind));
    const path = `${PHOTOS_FOLDER}/${name}`;
    const written: string[] = [];
    try {
      await documents.write(path, picked);
      written.push(path);
      await documents.write(thumbnailPath(path), thumbnail);
      written.push(thumbnailPath(path));
      if (generation !== this.generation) throw new PhotoOfClearedReportError();
    } catch (error) {
      for (const file of written) await documents.delete(file).catch(() => undefined);
      throw error;
    } finally {
      this.claimedNames.delete(name);
    }

    // Numbered from the list it joins, read only now: two additions never share a number.
    const camera = !event.isAttachment;
    const photos = [...photosOf(this.state)];
    const photo = new ReportPhoto({
      path,
      num: String(nextPhotoNumber(photos)),
      timestamp: camera ? this.ports.now() : undefined,
      gettingLocation: camera,
      isAttachment: event.isAttachment,
      caption: '',
    });
    photos.push(photo);
    if (event.pixels !== undefined) this.keptPixels.set(photo.num, event.pixels);
    if (event.take !== undefined) event.take.settled = true;
    this.emitPhotos(photos);
    if (camera) this.add(new PhotoGeotagEvent(photo, event.take?.place));
    return photo;
  }

  /**
   * Locates a new camera photo, waiting as long as a first fix may take; without a fix by then
   * the photo is stamped "location unavailable". Nothing the driver does waits for this: a send
   * meanwhile stamps and uploads the photo itself, and a fix that comes after its report was
   * cleared is dropped.
   */
  private async onGeotag(event: PhotoGeotagEvent): Promise<void> {
    const generation = this.generation;
    let photo = event.photo;
    const place = await (event.place ?? this.locateNewPhoto());
    const located = place !== undefined;
    if (place !== undefined) photo = photo.copyWith(place);
    const current = this.photoInList(photo.num, generation);
    if (current === undefined) return;
    if (!located && current.annotatedPhotoPath !== undefined && current.isUploaded) {
      // Stamped and stored by a send meanwhile: with no place to add, that stands.
      this.add(
        new PhotoUploadedEvent(current.copyWith({ gettingLocation: false }), { generation }),
      );
      return;
    }
    this.annotateAndUpload(photo.num, photo.copyWith({ gettingLocation: false }));
  }

  private onPhotoUploaded(event: PhotoUploadedEvent): void {
    if (event.job !== undefined && event.job.generation !== this.generation) {
      logger.warn(`camera: Photo (${event.photo.num}) belongs to a cleared report; result dropped`);
      return;
    }
    const photos = [...this.requirePhotos()];
    const num = event.photo.num;
    logger.info(`camera: Photo (after) Updated Event ${num}`);
    const index = photos.findIndex((photo) => photo.num === num);
    if (index < 0) {
      logger.warn(`camera: Photo not found in list? ${index}, ${num}`);
      return;
    }
    photos[index] = event.idOnly
      ? photos[index].withId(event.photo.id)
      : event.job === undefined
        ? event.photo
        : mergeJobResult(photos[index], event.photo);
    this.emitPhotos(photos);
  }

  private onCaptionUpdated(event: CaptionUpdatedEvent): void {
    const photos = [...this.requirePhotos()];
    const before = photos[event.index];
    if (before === undefined) throw new RangeError(`No photo at position ${event.index}`);
    const caption = event.caption.trim();
    photos.splice(event.index, 1, before.copyWith({ caption }));
    logger.debug(`yield new ReportPhotosLoadedState - caption (${photos.length})`);
    this.emitPhotos(photos);
    this.annotateAndUpload(before.num);
  }

  private onToggleChecklistItem(event: ToggleChecklistItem): void {
    const checklist = [...this.state.checklist];
    const item = checklist[event.index];
    if (item === undefined) throw new RangeError(`No checklist entry at position ${event.index}`);
    item.value = event.value;
    this.emitPhotos(photosOf(this.state), checklist);
  }

  private async onClear(): Promise<void> {
    logger.info('camera: clear');
    this.generation += 1;
    this.photoJobs = new Map();
    for (const pixels of this.keptPixels.values()) this.ports.forgetPixels(pixels);
    this.keptPixels = new Map();
    const hadPhotos = this.state instanceof ReportPhotosLoadedState;
    // The record goes first (the empty state replaces the saved map at once), so that no saved
    // photo is ever left without its files; files without a record are swept at start-up.
    this.emit(new ReportPhotosEmptyState(newPhotoChecklist()));
    await this.forgetUnreadMaps().catch((error: unknown) => this.addError(error));
    if (!hadPhotos) return;
    await this.upkeep(async () => {
      try {
        await (await documentsDirectory()).deleteFolder(PHOTOS_FOLDER);
      } catch (error) {
        logger.warn(error instanceof Error ? error.stack : String(error));
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // Background stamping and upload

  /**
   * Stamps and uploads one photo in the background and returns at once; the result comes back
   * as one `PhotoUploadedEvent`. The jobs of one photo run one after the other, and each starts
   * from the photo as the list holds it then (with the fix of `located`, for a photo just
   * located), so that the newest caption and the location both reach the last stamp.
   */
  private annotateAndUpload(num: string, located?: ReportPhoto): void {
    logger.info('camera: annotateAndUpload');
    const state = this.state;
    if (!(state instanceof ReportPhotosLoadedState))
      throw new Error('No photos to stamp and upload');
    this.emit(new ReportPhotosUploadingState(state.photos, state.checklist));

    const generation = this.generation;
    const jobs = this.photoJobs;
    const earlier = jobs.get(num);
    const job = (async () => {
      await this.fileUpkeep;
      if (earlier) {
        await earlier;
        // Let the earlier job's result reach the list before reading it.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await this.stampAndUpload(num, located, generation);
    })().catch((error: unknown) => this.addError(error));
    jobs.set(num, job);
    void job.then(() => {
      if (jobs.get(num) === job) jobs.delete(num);
    });
  }

  private async stampAndUpload(
    num: string,
    located: ReportPhoto | undefined,
    generation: number,
  ): Promise<void> {
    const current = this.photoInList(num, generation);
    if (current === undefined) return;
    const photo =
      located === undefined
        ? current
        : current.copyWith({
            latitude: located.latitude,
            longitude: located.longitude,
            address: located.address,
            gettingLocation: false,
          });
    const caption = photo.caption;
    const subject = this.reportSubject();

    let stamped: ReportPhoto;
    try {
      const annotatedPhotoPath = await this.stampPhoto(photo, caption, subject, this.pixelsOf(num));
      stamped = photo.copyWith({ annotatedPhotoPath });
      logger.info(`caption camera: Photo (${num}) annotated`);
    } catch (error) {
      logger.warn(error);
      // An earlier stamp shows an earlier caption: the photo is stamped anew at sending.
      this.add(new PhotoUploadedEvent(photo.withoutStamp(), { generation }));
      return;
    }
    if (generation !== this.generation) {
      // Cleared while it was being stamped: its bytes would only hold up the new report's.
      logger.warn(`camera: Photo (${num}) belongs to a cleared report; not uploaded`);
      return;
    }
    try {
      const uploaded = await this.repository.uploadPhoto(stamped);
      logger.info(`caption camera: Uploaded photo (${num}) to: ${String(uploaded.remoteUrl)}`);
      this.add(new PhotoUploadedEvent(uploaded, { generation }));
    } catch (error) {
      this.add(new PhotoUploadedEvent(stamped.clearUploadInfo(), { generation }));
      logger.warn(`camera: Upload Photo (${num}) Error ${String(error)}`);
    }
  }

  /** The photo of that number, unless the report it belonged to was cleared meanwhile. */
  private photoInList(num: string, generation: number): ReportPhoto | undefined {
    if (generation !== this.generation) {
      logger.warn(`camera: Photo (${num}) belongs to a cleared report; result dropped`);
      return undefined;
    }
    return photosOf(this.state).find((photo) => photo.num === num);
  }

  /** Library photos carry no time, which the stamp needs: they are never stamped. */
  private stampPhoto(
    photo: ReportPhoto,
    caption: string,
    subject: string,
    pixels?: number,
  ): Promise<string> {
    if (photo.timestamp === undefined) {
      return Promise.reject(new Error(`Photo (${photo.num}) has no time and is not stamped`));
    }
    return this.ports.stamp(photo, caption, photo.num, subject, pixels);
  }

  /** The camera's kept pixels of that photo, taken out of keeping: one stamp draws from them. */
  private pixelsOf(num: string): number | undefined {
    const pixels = this.keptPixels.get(num);
    this.keptPixels.delete(num);
    return pixels;
  }

  // -------------------------------------------------------------------------------------------
  // Files

  /** Runs file work that additions must not overlap, after the work of that kind before it. */
  private upkeep(task: () => Promise<void>): Promise<void> {
    const run = this.fileUpkeep
      .then(task)
      .catch((error: unknown) => logger.warn(`camera: file upkeep failed: ${String(error)}`));
    this.fileUpkeep = run;
    return run;
  }

  private async sweepOrphanedFiles(): Promise<void> {
    // Touching the state restores it; what could not be read is then kept aside.
    const kept = new Set(photosOf(this.state).flatMap(filesOfPhoto));
    // Saved photos that could not be read may name any file: none is taken for an orphan.
    const keepAll = this.hasUnreadMaps;
    if (keepAll) logger.warn('camera: saved photos could not all be read; their files are kept');
    const documents = await documentsDirectory();
    const temporary = await temporaryDirectory();
    const orphans: Array<{ directory: Directory; path: string; whole?: boolean }> = [];
    for (const folder of keepAll ? [] : [PHOTOS_FOLDER, THUMBNAILS_FOLDER]) {
      for (const name of await documents.list(folder)) {
        const path = `${folder}/${name}`;
        if (path !== THUMBNAILS_FOLDER && !kept.has(path))
          orphans.push({ directory: documents, path });
      }
    }
    for (const name of await temporary.list(CAMERA_FOLDER)) {
      orphans.push({ directory: temporary, path: `${CAMERA_FOLDER}/${name}` });
    }
    // Each pick's own folder goes whole (and a picked file of an older version, alone).
    for (const name of await temporary.list(PICKED_FOLDER)) {
      orphans.push({ directory: temporary, path: `${PICKED_FOLDER}/${name}`, whole: true });
    }
    const inUse = (path: string) =>
      [...this.scratchInUse].some((used) => used === path || used.startsWith(`${path}/`));
    for (const { directory, path, whole } of orphans) {
      if (inUse(path)) continue;
      try {
        if (whole) await directory.deleteFolder(path);
        else await directory.delete(path);
        logger.info(`camera: removed orphaned file ${directory.name}/${path}`);
      } catch (error) {
        logger.warn(`camera: orphaned file not removed: ${path}: ${String(error)}`);
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Helpers

  /** The emit rule: the empty state for no photos, else a loaded state with copies of the lists. */
  private emitPhotos(
    photos: readonly ReportPhoto[],
    checklist?: readonly PhotoChecklistItem[],
  ): void {
    if (photos.length === 0) {
      this.emit(new ReportPhotosEmptyState(this.state.checklist));
    } else {
      this.emit(new ReportPhotosLoadedState(photos, checklist ?? this.state.checklist));
    }
  }

  private requirePhotos(): readonly ReportPhoto[] {
    const state = this.state;
    if (!(state instanceof ReportPhotosLoadedState)) throw new Error('There are no photos');
    return state.photos;
  }

  private reportSubject(): string {
    const state = this.appBloc.state;
    if (!(state instanceof AppStateActiveReport)) throw new Error('There is no active report');
    return state.report.subject;
  }

  /**
   * The place of a camera photo being taken: one fix, waited for as long as a first fix may take,
   * and its first address. None when the fix or the lookup fails (the photo is then stamped
   * "location unavailable").
   */
  private async locateNewPhoto(): Promise<PhotoPlace | undefined> {
    try {
      const fix = await this.ports.currentLocation(BACKGROUND_FIX_LIMIT_MS);
      const found = await this.ports.placemarksAt(fix.latitude, fix.longitude);
      return { latitude: fix.latitude, longitude: fix.longitude, address: found[0] };
    } catch (error) {
      logger.warn(`camera: Location error: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Starts the stamp of a camera photo that has no record yet, as its first stamp will read: its
   * place, no caption, the time now and the number it is about to get (after the list's highest
   * and after the photos taken before it that are still being kept). Whatever turns out otherwise
   * (another photo joined first, the minute turned) makes its own stamp draw anew.
   */
  private stampAhead(take: CameraTake, place: PhotoPlace | undefined, generation: number): void {
    if (take.settled || take.pixels === undefined || generation !== this.generation) return;
    const report = this.appBloc.state;
    if (!(report instanceof AppStateActiveReport)) return;
    const earlier = this.takes.filter((other) => !other.settled).indexOf(take);
    const now = this.ports.now();
    const photo: StampablePhoto = {
      path: `${PHOTOS_FOLDER}/${photoFileName(new Date(now))}`,
      timestamp: now,
      ...place,
    };
    const num = String(nextPhotoNumber(photosOf(this.state)) + earlier);
    try {
      this.ports.stampAhead(photo, '', num, report.report.subject, take.pixels);
    } catch (error) {
      logger.warn(`camera: stamp not drawn ahead: ${String(error)}`);
    }
  }

  /** The first address at the current position; none when the fix or the lookup fails. */
  private async lookUpAddress(limitMs: number): Promise<Placemark | undefined> {
    try {
      const fix = await this.ports.currentLocation(limitMs);
      return (await this.ports.placemarksAt(fix.latitude, fix.longitude))[0];
    } catch {
      return undefined;
    }
  }

  /**
   * The picked file's name, or, when a photo of the report already has that name, the first
   * free "name-2.jpg", "name-3.jpg" ..., so that a second picture never replaces the first.
   */
  private async claimFreeName(documents: Directory, name: string): Promise<string> {
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot > 0 ? name.slice(dot) : '';
    for (let n = 1; ; n++) {
      const candidate = n === 1 ? name : `${stem}-${n}${extension}`;
      if (this.claimedNames.has(candidate)) continue;
      const taken = await documents.exists(`${PHOTOS_FOLDER}/${candidate}`);
      if (taken || this.claimedNames.has(candidate)) continue;
      this.claimedNames.add(candidate);
      return candidate;
    }
  }
}

/**
 * A background result (a stamp and an upload, or the send step's upload of a photo) merged into
 * the photo as the list holds it now. The list's caption always stays: it is the newest one the
 * driver saved. The result's stamp and upload count only when they were made with that caption;
 * one made with an older caption is dropped, so that the photo is stamped and uploaded again
 * (by the job that a newer caption started, or at sending). A position the result found is
 * kept, and a photo that was located never counts as being located again.
 */
export function mergeJobResult(current: ReportPhoto, result: ReportPhoto): ReportPhoto {
  const placed = current.copyWith({
    latitude: result.latitude,
    longitude: result.longitude,
    address: result.address,
    gettingLocation: current.gettingLocation && result.gettingLocation,
  });
  if (result.caption !== current.caption) return placed.withoutStamp();
  return placed.withoutStamp().copyWith({
    annotatedPhotoPath: result.annotatedPhotoPath,
    awsBucket: result.awsBucket,
    awsKey: result.awsKey,
  });
}

/**
 * The number of the next photo added to `photos`: after the highest, so that a list with a gap
 * (a damaged saved photo left out) goes on after its highest number.
 */
function nextPhotoNumber(photos: readonly ReportPhoto[]): number {
  return Math.max(photos.length, ...photos.map((p) => Number(p.num) || 0)) + 1;
}

function listOf(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/** The analytics form of the tags: each tag as text, without the embedded thumbnails. */
function exifProperties(tags: Record<string, unknown> | undefined): Record<string, unknown> {
  if (tags === undefined || Object.keys(tags).length === 0) {
    logger.debug('No EXIF information found');
    return { 'No Data': true };
  }
  const properties: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(tags)) {
    if (name === 'JPEGThumbnail') {
      logger.debug('File has JPEG thumbnail');
      continue;
    }
    if (name === 'TIFFThumbnail') {
      logger.debug('File has TIFF thumbnail');
      continue;
    }
    const text = value instanceof Date ? value.toISOString() : String(value);
    logger.debug(`${name}: ${text}`);
    properties[name] = text;
  }
  return properties;
}
