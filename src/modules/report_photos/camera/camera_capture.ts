import { temporaryDirectory } from '../../../platform/files';
import { takePicture, type TakenFrame } from '../../../util/ui/picture_jobs';
import { thumbnailBox } from '../models/photo_files';
import { logger } from '../../../util/logger';

/**
 * The camera behind the camera page: a `getUserMedia` stream of the front or rear camera at the
 * highest resolution the track offers, the flash modes the track can give, and the capture of
 * one frame as a JPEG file in the temporary directory.
 */

export type CameraFacing = 'environment' | 'user';

/** The flash modes, in the order the flash button steps through them. */
export const flashModes = ['off', 'auto', 'always', 'torch'] as const;
export type FlashMode = (typeof flashModes)[number];

/** The next flash mode after `mode`, back to "off" after "torch". */
export function nextFlashMode(mode: FlashMode): FlashMode {
  return flashModes[(flashModes.indexOf(mode) + 1) % flashModes.length];
}

/** Asked for first: a very high resolution, which the camera lowers to what it can give. */
const VERY_HIGH = { width: 3840, height: 2160 };

export function streamConstraints(facing: CameraFacing): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      facingMode: { ideal: facing },
      width: { ideal: VERY_HIGH.width },
      height: { ideal: VERY_HIGH.height },
    },
  };
}

interface RangeCapability {
  max?: number;
}

/** What of a track's capabilities the camera reads. */
export interface TrackCapabilities {
  width?: RangeCapability;
  height?: RangeCapability;
  torch?: boolean;
}

/**
 * The constraints that raise a track to the largest frame it offers; none when the track does
 * not tell its range (then it keeps what it gave).
 */
export function highestResolution(
  capabilities: TrackCapabilities,
): MediaTrackConstraints | undefined {
  const width = capabilities.width?.max;
  const height = capabilities.height?.max;
  if (width === undefined || height === undefined || width <= 0 || height <= 0) return undefined;
  return { width: { ideal: width }, height: { ideal: height } };
}

/** Whether the track can light its torch, which every flash mode but "off" needs. */
export function supportsTorch(capabilities: TrackCapabilities): boolean {
  return capabilities.torch === true;
}

/** Below this mean brightness (0 to 255) of the scene, "auto" fires the light. */
export const AUTO_FLASH_DARKNESS = 60;

/** The mean brightness (Rec. 601 luma) of RGBA pixels. */
export function meanBrightness(rgba: Uint8ClampedArray): number {
  const pixels = Math.floor(rgba.length / 4);
  if (pixels === 0) return 0;
  let sum = 0;
  for (let i = 0; i < pixels * 4; i += 4) {
    sum += 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
  }
  return sum / pixels;
}

/** Whether a capture in `mode` lights the scene, given its brightness for "auto". */
export function lightsCapture(mode: FlashMode, brightness: () => number): boolean {
  switch (mode) {
    case 'off':
      return false;
    case 'torch':
    case 'always':
      return true;
    case 'auto':
      return brightness() < AUTO_FLASH_DARKNESS;
  }
}

/** The file name of a photo taken at `time` ("IMG_20261220_064205_123.jpg", local time). */
export function photoFileName(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}`;
  const clock = `${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`;
  return `IMG_${date}_${clock}_${String(time.getMilliseconds()).padStart(3, '0')}.jpg`;
}

/** The folder of the temporary directory where taken photos wait for the photos store. */
export const CAMERA_FOLDER = 'camera';

export const JPEG_QUALITY = 0.92;

/**
 * The video's current frame at its full size, to be encoded as JPEG with the photo strip's
 * thumbnail made from the same pixels. The frame is handed to the picture workers as it is, so
 * that neither the copy of its pixels nor the encoding holds up the page, and the camera can
 * close as soon as this returns; where the browser cannot hand a frame over, it is drawn here
 * and encoded meanwhile (and the thumbnail is left to the photos store).
 */
export function captureFrame(video: HTMLVideoElement): TakenFrame {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) throw new Error('The camera shows no picture yet');
  if (typeof VideoFrame !== 'undefined') {
    let frame: VideoFrame | undefined;
    try {
      frame = new VideoFrame(video, { timestamp: 0 });
    } catch (error) {
      logger.warn(`camera: frame not taken as it is: ${String(error)}`);
    }
    if (frame !== undefined) return takePicture(frame, JPEG_QUALITY, thumbnailBox());
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D drawing context for the camera');
  context.drawImage(video, 0, 0, width, height);
  const photo = new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => {
        // The frame's pixels go at once rather than whenever the canvas is collected.
        canvas.width = 0;
        canvas.height = 0;
        if (blob) resolve(blob);
        else reject(new Error('The photo could not be encoded'));
      },
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
  return { picture: photo.then((jpeg) => ({ photo: jpeg })) };
}

/** The mean brightness of a small copy of the video's current frame. */
export function frameBrightness(video: HTMLVideoElement): number {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null || video.videoWidth === 0) return 255;
  context.drawImage(video, 0, 0, 32, 32);
  return meanBrightness(context.getImageData(0, 0, 32, 32).data);
}

/** Writes a taken photo to the temporary directory and answers its path there. */
export async function saveTakenPhoto(jpeg: Blob, time = new Date()): Promise<string> {
  const path = `${CAMERA_FOLDER}/${photoFileName(time)}`;
  await (await temporaryDirectory()).write(path, jpeg);
  return path;
}

/** Lights or darkens the track's torch; a track that refuses keeps its light as it was. */
export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  } catch (error) {
    logger.warn(`camera: torch not set: ${String(error)}`);
  }
}

/** Opens the camera facing `facing` and raises it to its largest frame. */
export async function openCamera(
  facing: CameraFacing,
): Promise<{ stream: MediaStream; torch: boolean }> {
  if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) {
    throw new Error('This device offers no camera');
  }
  const stream = await navigator.mediaDevices.getUserMedia(streamConstraints(facing));
  const track = stream.getVideoTracks()[0];
  if (track === undefined) {
    stopStream(stream);
    throw new Error('The camera gave no picture');
  }
  const capabilities: TrackCapabilities =
    typeof track.getCapabilities === 'function'
      ? (track.getCapabilities() as TrackCapabilities)
      : {};
  const highest = highestResolution(capabilities);
  if (highest !== undefined) {
    try {
      await track.applyConstraints(highest);
    } catch (error) {
      // The camera keeps the resolution it opened with.
      logger.warn(`camera: resolution kept: ${String(error)}`);
    }
  }
  return { stream, torch: supportsTorch(capabilities) };
}

export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
