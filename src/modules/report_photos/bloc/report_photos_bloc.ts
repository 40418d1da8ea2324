import { isUploadAllFailure, type UploadAllFailure } from '../../../util/upload_all_result';
import { AppStateActiveReport, type AppState } from '../../../core/bloc/app/app_state';
import { Bloc } from '../../../core/store/bloc';
import { documentsDirectory, temporaryDirectory, type Directory } from '../../../platform/files';
import { Analytics } from '../../../util/analytics';
import { uploadTypesOf, type UploadBatch } from '../../../util/api/upload_batch';
import type { UploadType } from '../../../util/api/upload_type';
import { annoatePhoto, stampedPhotoPath } from '../../../util/ui/photo_stamp';
import { currentLocation, placemarksAt } from '../../contact_help/location_lookup';
import type { Location } from '../../contact_help/models/location';
import type { Placemark } from '../../contact_help/models/placemark';
import { newPhotoChecklist, PhotoChecklistItem } from '../models/photo_checklist_item';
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
  /** One position fix at the best accuracy, without a time limit. */
  currentLocation(): Promise<Location>;
  /** The addresses at a position; empty when none was found. */
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
  /** The picture's EXIF tags by name; none when it has none. */
  readExif(bytes: Uint8Array): Promise<Record<string, unknown> | undefined>;
  /** Writes the stamped copy and answers its path relative to the documents directory. */
  stamp(photo: ReportPhoto, caption: string, num: string, subject: string): Promise<string>;
  /** The current time in milliseconds since the epoch. */
  now(): number;
}

export const devicePhotoPorts: ReportPhotosPorts = {
  currentLocation,
  placemarksAt,
  // A picture whose format the reader does not know (or a reader that could not be loaded) simply
  // has no tags. The reader is loaded with the first picked photo, not at start-up.
  readExif: async (bytes) => {
    try {
      const { default: exifr } = await import('exifr');
      return (await exifr.parse(bytes)) as Record<string, unknown> | undefined;
    } catch {
      return undefined;
    }
  },
  stamp: (photo, caption, num, subject) => annoatePhoto(photo, caption, num, subject),
  now: () => Date.now(),
};

/** Where the store reads the report subject that the stamp prints (the application store). */
export interface ReportSubjectSource {
  readonly state: AppState;
}

/**
 * The report's photos and the photo checklist. Every photo is copied into the documents
 * directory; a camera photo is then located, stamped and uploaded in the background, a library
 * photo waits for the send step. Whatever is still missing at sending is done by
 * `uploadAllPhotos`.
 */
export { isUploadAllFailure };

export class ReportPhotosBloc extends Bloc<ReportPhotosEvent, ReportPhotosState> {
  static readonly storageKey = 'ReportPhotosBloc';
  readonly storeName = ReportPhotosBloc.storageKey;
  private readonly ports: ReportPhotosPorts;
  /** Raised by every clear, so that work begun for the photos of a cleared report is dropped. */
  private generation = 0;
  /** The background job of each photo number under way; later jobs of that photo wait for it. */
  private readonly photoJobs = new Map<string, Promise<void>>();
  /** File names claimed by additions whose copy is not written yet. */
  private readonly claimedNames = new Set<string>();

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

  protected override fromJson(json: Record<string, unknown>): ReportPhotosState {
    const checklist =
      json.checklist === undefined || json.checklist === null
        ? newPhotoChecklist()
        : listOf(json.checklist, 'checklist').map((item) => PhotoChecklistItem.fromJson(item));
    const photos =
      json.photos === undefined || json.photos === null
        ? []
        : listOf(json.photos, 'photos').map((photo) => ReportPhoto.fromJson(photo));
    return photos.length === 0
      ? new ReportPhotosEmptyState(checklist)
      : new ReportPhotosLoadedState(photos, checklist);
  }

  override async close(): Promise<void> {
    logger.info('camera: bloc closed');
    await super.close();
  }

  /**
   * Locates, stamps and uploads whatever is still missing. The photos are located and stamped one
   * after the other, and each upload starts as soon as its photo is ready, so that the uplink
   * stays busy while the next one is prepared; within a send, `batch` holds their slots and the
   * pool that lets a few go at once. Completes when every photo was handled; otherwise fails
   * with {"failedUploads": n}.
   */
  async uploadAllPhotos(batch?: UploadBatch): Promise<void> {
    let failed = 0;
    const toHandle = this.photosToHandle();
    logger.info(`photos to upload ${toHandle.length}`);
    const uploads: Array<Promise<boolean>> = [];
    for (const original of toHandle) {
      let photo: ReportPhoto;
      try {
        photo = await this.readyForUpload(original);
      } catch (error) {
        logger.warn(error);
        failed += 1;
        continue;
      }
      uploads.push(this.uploadAndRecord(photo, batch));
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
  private async readyForUpload(original: ReportPhoto): Promise<ReportPhoto> {
    let photo = original;
    if (photo.address === undefined && !photo.isAttachment) {
      const address = await this.lookUpAddress();
      if (address !== undefined) photo = photo.copyWith({ address });
    }
    const subject = this.reportSubject();
    if (photo.annotatedPhotoPath === undefined) {
      try {
        const annotatedPhotoPath = await this.stampPhoto(photo, photo.caption, subject);
        photo = photo.copyWith({ annotatedPhotoPath });
      } catch (error) {
        logger.warn(error);
      }
    }
    return photo;
  }

  /** Uploads the photo unless it is stored, and puts it in the list; false when that failed. */
  private async uploadAndRecord(ready: ReportPhoto, batch?: UploadBatch): Promise<boolean> {
    try {
      let photo = ready;
      if (photo.awsKey === undefined || photo.awsBucket === undefined) {
        photo = await this.repository.uploadPhoto(photo, batch);
      }
      this.add(new PhotoUploadedEvent(photo));
      return true;
    } catch (error) {
      logger.warn(error);
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Handlers

  private async onPhotoAdded(event: PhotoAddedEvent): Promise<void> {
    const documents = await documentsDirectory();
    const temporary = await temporaryDirectory();
    const picked = await temporary.read(event.path);
    const tags = await this.ports.readExif(new Uint8Array(await picked.arrayBuffer()));
    Analytics.track('Photo Added', {
      isAttachment: event.isAttachment,
      exifData: exifProperties(tags),
    });

    const name = await this.claimFreeName(
      documents,
      event.path.slice(event.path.lastIndexOf('/') + 1),
    );
    const path = `${PHOTOS_FOLDER}/${name}`;
    try {
      await documents.write(path, picked);
    } finally {
      this.claimedNames.delete(name);
    }

    try {
      await temporary.delete(event.path);
    } catch (error) {
      // The copy is safe; a scratch file left behind must not lose the photo.
      logger.warn(`camera: picked file not deleted: ${String(error)}`);
    }

    // Numbered from the list it joins, read only now: two additions never share a number.
    const camera = !event.isAttachment;
    const photos = [...photosOf(this.state)];
    const photo = new ReportPhoto({
      path,
      num: String(photos.length + 1),
      timestamp: camera ? this.ports.now() : undefined,
      gettingLocation: camera,
      isAttachment: event.isAttachment,
      caption: '',
    });
    photos.push(photo);
    this.emitPhotos(photos);
    if (camera) this.add(new PhotoGeotagEvent(photo));
  }

  private async onGeotag(event: PhotoGeotagEvent): Promise<void> {
    let photo = event.photo;
    try {
      const fix = await this.ports.currentLocation();
      const found = await this.ports.placemarksAt(fix.latitude, fix.longitude);
      photo = photo.copyWith({
        latitude: fix.latitude,
        longitude: fix.longitude,
        address: found[0],
      });
    } catch (error) {
      logger.warn(`camera: Location error: ${String(error)}`);
    }
    this.annotateAndUpload(photo.copyWith({ gettingLocation: false }));
  }

  private onPhotoUploaded(event: PhotoUploadedEvent): void {
    const photos = [...this.requirePhotos()];
    const num = event.photo.num;
    logger.info(`camera: Photo (after) Updated Event ${num}`);
    const index = photos.findIndex((photo) => photo.num === num);
    if (index < 0) {
      logger.warn(`camera: Photo not found in list? ${index}, ${num}`);
      return;
    }
    photos[index] = event.photo;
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
    this.annotateAndUpload(before, { caption, captionChange: true });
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
    if (this.state instanceof ReportPhotosLoadedState) {
      try {
        await (await documentsDirectory()).deleteFolder(PHOTOS_FOLDER);
      } catch (error) {
        logger.warn(error instanceof Error ? error.stack : String(error));
      }
    }
    await this.clear();
    this.emit(new ReportPhotosEmptyState(newPhotoChecklist()));
  }

  // -------------------------------------------------------------------------------------------
  // Background stamping and upload

  /**
   * Stamps and uploads one photo in the background and returns at once; the result comes back
   * as one `PhotoUploadedEvent`. The jobs of one photo run one after the other, and each starts
   * from the photo as the list holds it then, so that a caption saved while the photo is still
   * being located (or a location that arrives after a caption) is never undone by the other.
   */
  private annotateAndUpload(
    photo: ReportPhoto,
    { caption = '', captionChange = false }: { caption?: string; captionChange?: boolean } = {},
  ): void {
    logger.info('camera: annotateAndUpload');
    const state = this.state;
    if (!(state instanceof ReportPhotosLoadedState))
      throw new Error('No photos to stamp and upload');
    this.emit(new ReportPhotosUploadingState(state.photos, state.checklist));

    const generation = this.generation;
    const earlier = this.photoJobs.get(photo.num);
    const job = (async () => {
      if (earlier) {
        await earlier;
        // Let the earlier job's result reach the list before reading it.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await this.stampAndUpload(photo, caption, captionChange, generation);
    })().catch((error: unknown) => this.addError(error));
    this.photoJobs.set(photo.num, job);
    void job.then(() => {
      if (this.photoJobs.get(photo.num) === job) this.photoJobs.delete(photo.num);
    });
  }

  private async stampAndUpload(
    given: ReportPhoto,
    newCaption: string,
    captionChange: boolean,
    generation: number,
  ): Promise<void> {
    const current = this.photoInList(given.num, generation);
    if (current === undefined) return;
    // A caption change starts from the newest record; a located photo keeps the driver's caption.
    const photo = captionChange
      ? current.copyWith({ caption: newCaption })
      : given.copyWith({ caption: current.caption, id: current.id });
    const caption = photo.caption;
    const num = photo.num;
    const subject = this.reportSubject();

    let stamped: ReportPhoto;
    try {
      const annotatedPhotoPath = await this.stampPhoto(photo, caption, subject);
      stamped = photo.copyWith({ annotatedPhotoPath, caption });
      logger.info(`caption camera: Photo (${num}) annotated`);
    } catch (error) {
      logger.warn(error);
      this.sendResult(photo.copyWith({ caption }).clearUploadInfo(), captionChange, generation);
      return;
    }
    try {
      const uploaded = await this.repository.uploadPhoto(stamped);
      logger.info(`caption camera: Uploaded photo (${num}) to: ${String(uploaded.remoteUrl)}`);
      this.sendResult(uploaded, captionChange, generation);
    } catch (error) {
      this.sendResult(stamped.clearUploadInfo(), captionChange, generation);
      logger.warn(`camera: Upload Photo (${num}) Error ${String(error)}`);
    }
  }

  /** Hands a background result to the list, keeping a caption the driver saved meanwhile. */
  private sendResult(result: ReportPhoto, captionChange: boolean, generation: number): void {
    const current = this.photoInList(result.num, generation);
    if (current === undefined) return;
    this.add(
      new PhotoUploadedEvent(
        captionChange ? result : result.copyWith({ caption: current.caption }),
      ),
    );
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
  private stampPhoto(photo: ReportPhoto, caption: string, subject: string): Promise<string> {
    if (photo.timestamp === undefined) {
      return Promise.reject(new Error(`Photo (${photo.num}) has no time and is not stamped`));
    }
    return this.ports.stamp(photo, caption, photo.num, subject);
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

  /** The first address at the current position; none when the fix or the lookup fails. */
  private async lookUpAddress(): Promise<Placemark | undefined> {
    try {
      const fix = await this.ports.currentLocation();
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
