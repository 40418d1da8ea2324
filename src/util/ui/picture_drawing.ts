/**
 * The pixel work on photos: the stamp band, and smaller copies for the photo strip and the
 * viewer. It runs in the picture worker (see picture_jobs.ts), so it uses nothing but a
 * `PhotoCanvas`; tests hand in a fake one, and `browserPhotoCanvas` is the real one.
 */

/** Bold 14 at a text scale of 2. */
export const STAMP_FONT = 'bold 28px sans-serif';
export const STAMP_LINE_HEIGHT = 34;
/** Space around the text inside the band. */
export const STAMP_MARGIN = 10;
/** The palette's dark text colour and primary yellow. */
const TEXT_COLOUR = '#052123';
const BAND_COLOUR = '#FBCC0C';
/** The dark text colour at alpha 180 of 255. */
const SUBJECT_COLOUR = `rgba(5, 33, 35, ${180 / 255})`;
/** How finely JPEG copies are encoded (0 to 1). */
export const JPEG_COPY_QUALITY = 0.9;

/** The encodings a copy can be written in. */
export type PictureType = 'image/jpeg' | 'image/png';

/**
 * Lays text out within `maxWidth`: at each "\n" and, where a line would grow too wide, at the
 * blank before the word that does not fit (a word wider than the whole width is cut). Blanks
 * inside a line are kept.
 */
export function wrapText(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const token of paragraph.split(/(\s+)/)) {
      if (token === '') continue;
      const candidate = line + token;
      if (measure(candidate) <= maxWidth || line === '') {
        line = candidate;
      } else if (/^\s+$/.test(token)) {
        // A blank at the wrap point goes with the break.
        lines.push(line);
        line = '';
        continue;
      } else {
        lines.push(line.trimEnd());
        line = token;
      }
      while (measure(line) > maxWidth && line.length > 1) {
        let cut = line.length - 1;
        while (cut > 1 && measure(line.slice(0, cut)) > maxWidth) cut--;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    lines.push(line);
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------
// Canvas

/** The part of a 2D drawing context that the drawing uses. */
export interface StampContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  imageSmoothingQuality?: ImageSmoothingQuality;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  putImageData?(
    data: ImageData,
    dx: number,
    dy: number,
    dirtyX: number,
    dirtyY: number,
    dirtyWidth: number,
    dirtyHeight: number,
  ): void;
}

export interface StampSurface {
  readonly context: StampContext;
  /** The surface itself, to draw from. */
  readonly image: CanvasImageSource;
  /** The drawing encoded as `type`. */
  encode(type: PictureType, quality?: number): Promise<Blob>;
  /** Gives the surface's pixels back at once rather than whenever they are collected. */
  release(): void;
  /** Moves the drawing out into a bitmap (the surface is left blank); none where it cannot. */
  takeImage?(): ImageBitmap;
}

export interface DecodedPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decoding, drawing and encoding of pictures. */
export interface PhotoCanvas {
  /** Fails when the data is not a picture the platform can decode. */
  decode(data: Blob): Promise<DecodedPicture>;
  /** An `opaque` surface has no alpha channel: less work for a picture that JPEG will hold. */
  surface(width: number, height: number, options?: { opaque?: boolean }): StampSurface;
}

function context2d<T>(context: T | null): T {
  if (context === null) throw new Error('No 2D drawing context for the photo');
  return context;
}

/** The browser's canvas: `createImageBitmap` and an `OffscreenCanvas`, else a canvas element. */
export const browserPhotoCanvas: PhotoCanvas = {
  async decode(data) {
    const bitmap = await createImageBitmap(data);
    return {
      image: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
  },
  surface(width, height, options = {}) {
    const attributes: CanvasRenderingContext2DSettings = { alpha: options.opaque !== true };
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      return {
        context: context2d(canvas.getContext('2d', attributes)),
        image: canvas,
        encode: (type, quality) => canvas.convertToBlob({ type, quality }),
        takeImage: () => canvas.transferToImageBitmap(),
        release: () => {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return {
      context: context2d(canvas.getContext('2d', attributes)),
      image: canvas,
      encode: (type, quality) =>
        new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
            type,
            quality,
          ),
        ),
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },
};

async function encodeAndRelease(surface: StampSurface, type: PictureType): Promise<Blob> {
  try {
    return await surface.encode(type, type === 'image/jpeg' ? JPEG_COPY_QUALITY : undefined);
  } finally {
    surface.release();
  }
}

// ---------------------------------------------------------------------------------------------
// Drawings

/** A picture ready to be drawn at the top left of a surface: decoded, or kept from the camera. */
interface DrawablePicture {
  readonly width: number;
  readonly height: number;
  drawOn(context: StampContext): void;
  close(): void;
}

function decodedDrawable(picture: DecodedPicture): DrawablePicture {
  return {
    width: picture.width,
    height: picture.height,
    drawOn: (context) => context.drawImage(picture.image, 0, 0),
    close: () => picture.close(),
  };
}

/**
 * The pixels of photos just taken, kept in the thread that stamps them (by the number their
 * taker gave) for the photo's first stamp, so that the stamp need not decode the photo's file.
 */
const keptPictures = new Map<number, DrawablePicture>();

/**
 * A photo's RGBA pixels as they travel between threads: a plain array moves with its buffer,
 * where an `ImageData` would be copied whole (48 MB for a 12 MP photo) on every hop.
 */
export interface RawPixels {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

/** Keeps a photo's pixels (RGBA, as copied out of the camera's frame) under `id`. */
export function keepPixels(pixels: RawPixels, id: number): void {
  keptPictures.get(id)?.close();
  keptPictures.set(id, {
    width: pixels.width,
    height: pixels.height,
    drawOn: (context) => {
      if (context.putImageData === undefined) throw new Error('No way to draw the pixels');
      const image =
        pixels instanceof ImageData
          ? pixels
          : new ImageData(pixels.data, pixels.width, pixels.height);
      context.putImageData(image, 0, 0, 0, 0, pixels.width, pixels.height);
    },
    close: () => letGo(pixels.data.buffer),
  });
}

/** Lets go of the kept pixels of a photo; nothing when they are not (or no longer) here. */
export function forgetKeptFrame(id: number): void {
  keptPictures.get(id)?.close();
  keptPictures.delete(id);
}

/**
 * The picture with the stamp band below it, encoded as `type`: drawn from the photo's kept
 * pixels (`kept`) where this thread still has them, else from its file decoded. A stamp drawn
 * from kept pixels takes them out of keeping, unless `leaveKept` (a stamp drawn ahead, which the
 * photo's own stamp may yet have to replace) leaves them for the next.
 */
export async function drawStamp(
  canvas: PhotoCanvas,
  data: Blob | undefined,
  block: string,
  subject: string,
  type: PictureType,
  kept?: number,
  leaveKept = false,
): Promise<Blob> {
  const fromKept = kept === undefined ? undefined : keptPictures.get(kept);
  if (fromKept !== undefined && !leaveKept) keptPictures.delete(kept!);
  let picture = fromKept;
  if (picture === undefined) {
    if (data === undefined) throw new Error('Neither the kept pixels nor the photo to stamp');
    picture = decodedDrawable(await canvas.decode(data));
  }
  let surface: StampSurface;
  try {
    const width = Math.trunc(picture.width);
    const height = Math.trunc(picture.height);

    const measuring = canvas.surface(1, 1).context;
    measuring.font = STAMP_FONT;
    const lines = wrapText(block, width - 2 * STAMP_MARGIN, (t) => measuring.measureText(t).width);
    const subjectWidth = measuring.measureText(subject).width;
    const blockHeight = lines.length * STAMP_LINE_HEIGHT;
    const stampedHeight = height + blockHeight + 2 * STAMP_MARGIN;

    // A JPEG has no transparency, so its photo covers all but the band; a PNG may let the
    // yellow show through where the photo is transparent.
    const opaque = type === 'image/jpeg';
    surface = canvas.surface(width, stampedHeight, { opaque });
    const context = surface.context;
    context.fillStyle = BAND_COLOUR;
    if (opaque) context.fillRect(0, height, width, stampedHeight - height);
    else context.fillRect(0, 0, width, stampedHeight);
    picture.drawOn(context);

    context.font = STAMP_FONT;
    context.textBaseline = 'top';
    context.direction = 'ltr';
    context.fillStyle = TEXT_COLOUR;
    const top = height + STAMP_MARGIN;
    lines.forEach((line, i) => context.fillText(line, STAMP_MARGIN, top + i * STAMP_LINE_HEIGHT));
    context.fillStyle = SUBJECT_COLOUR;
    context.fillText(subject, width - subjectWidth - STAMP_MARGIN, top);
  } finally {
    // The decoded photo is the largest thing held; it goes before the encoding starts.
    if (picture !== fromKept || !leaveKept) picture.close();
  }
  return encodeAndRelease(surface, type);
}

/**
 * How a smaller copy is cut: "cover" fills a `width` × `height` box, cropping the middle of the
 * picture; "contain" fits the whole picture inside the box. Neither ever enlarges the picture.
 */
export interface ScaleBox {
  width: number;
  height: number;
  fit: 'cover' | 'contain';
}

/** The source rectangle and target size of a smaller copy of a `width` × `height` picture. */
export function scaledLayout(
  width: number,
  height: number,
  box: ScaleBox,
): { sx: number; sy: number; sw: number; sh: number; width: number; height: number } {
  if (box.fit === 'contain') {
    const scale = Math.min(1, box.width / width, box.height / height);
    return {
      sx: 0,
      sy: 0,
      sw: width,
      sh: height,
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
    };
  }
  const scale = Math.min(1, Math.max(box.width / width, box.height / height));
  const targetWidth = Math.max(1, Math.round(Math.min(box.width, width * scale)));
  const targetHeight = Math.max(1, Math.round(Math.min(box.height, height * scale)));
  const sw = targetWidth / scale;
  const sh = targetHeight / scale;
  return {
    sx: (width - sw) / 2,
    sy: (height - sh) / 2,
    sw,
    sh,
    width: targetWidth,
    height: targetHeight,
  };
}

/** A smaller copy of the picture, cut as `box` says, encoded as JPEG. */
export async function drawScaled(canvas: PhotoCanvas, data: Blob, box: ScaleBox): Promise<Blob> {
  const picture = await canvas.decode(data);
  let surface: StampSurface;
  try {
    surface = drawSmaller(canvas, picture.image, picture.width, picture.height, box);
  } finally {
    picture.close();
  }
  return encodeAndRelease(surface, 'image/jpeg');
}

/**
 * A surface with a smaller copy of a `width` × `height` picture, cut as `box` says. The picture
 * is halved step by step, each step averaging two by two pixels, down to the last step to the
 * size asked for: as sharp as the browser's finest scaling, without the mip levels of the whole
 * photo that the browser would build for that and keep until the phone runs short of memory.
 */
function drawSmaller(
  canvas: PhotoCanvas,
  image: CanvasImageSource,
  width: number,
  height: number,
  box: ScaleBox,
): StampSurface {
  const layout = scaledLayout(width, height, box);
  let source = image;
  let { sx, sy, sw, sh } = layout;
  let step: StampSurface | undefined;
  try {
    while (sw >= 2 * layout.width && sh >= 2 * layout.height) {
      const halfWidth = Math.round(sw / 2);
      const halfHeight = Math.round(sh / 2);
      const half = canvas.surface(halfWidth, halfHeight, { opaque: true });
      half.context.imageSmoothingQuality = 'low';
      half.context.drawImage(source, sx, sy, sw, sh, 0, 0, halfWidth, halfHeight);
      step?.release();
      step = half;
      source = half.image;
      [sx, sy, sw, sh] = [0, 0, halfWidth, halfHeight];
    }
    const surface = canvas.surface(layout.width, layout.height, { opaque: true });
    surface.context.imageSmoothingQuality = 'low';
    surface.context.drawImage(source, sx, sy, sw, sh, 0, 0, layout.width, layout.height);
    return surface;
  } finally {
    step?.release();
  }
}

/** A photo taken: its JPEG and, when asked for, its thumbnail, both from the same pixels. */
export interface TakenPicture {
  photo: Blob;
  thumbnail?: Blob;
}

/**
 * A camera frame encoded as JPEG at `quality`, with a thumbnail cut as `thumbnail` says when
 * that is given (no second decoding of the photo for it); the frame is closed once drawn. Its
 * pixels, copied out of the frame to be drawn, go to `handOver` once drawn (for the photo's
 * stamp, see `keepPixels`) where the browser could copy them; they are let go otherwise.
 */
export async function encodeFrame(
  canvas: PhotoCanvas,
  frame: CameraFrame,
  quality: number,
  thumbnail?: ScaleBox,
  handOver?: (pixels: RawPixels) => void,
): Promise<TakenPicture> {
  let surface: StampSurface;
  const { width, height } = frameSize(frame);
  try {
    surface = canvas.surface(width, height, { opaque: true });
    const pixels = await framePixels(frame);
    if (pixels !== undefined && surface.context.putImageData !== undefined) {
      surface.context.putImageData(pixels, 0, 0, 0, 0, width, height);
      if (handOver !== undefined) handOver(pixels);
      else letGo(pixels.data.buffer);
    } else {
      surface.context.drawImage(frame, 0, 0);
    }
  } finally {
    frame.close();
  }
  let photo: Blob;
  let small: StampSurface | undefined;
  try {
    photo = await surface.encode('image/jpeg', quality);
    if (thumbnail !== undefined) {
      // The drawing moves into a bitmap rather than being copied for the smaller drawing.
      const drawing = surface.takeImage?.() ?? surface.image;
      try {
        small = drawSmaller(canvas, drawing, width, height, thumbnail);
      } finally {
        if (isBitmap(drawing)) drawing.close();
      }
    }
  } finally {
    surface.release();
  }
  return {
    photo,
    thumbnail: small === undefined ? undefined : await encodeAndRelease(small, 'image/jpeg'),
  };
}

function isBitmap(image: CanvasImageSource): image is ImageBitmap {
  return 'close' in image && typeof image.close === 'function' && !('getContext' in image);
}

/**
 * Gives a buffer's memory back at once, where the browser can, instead of whenever it is
 * collected: a photo's pixels are a whole photo's worth of memory.
 */
function letGo(buffer: ArrayBufferLike): void {
  const movable = buffer as ArrayBufferLike & { transfer?: (length: number) => ArrayBuffer };
  try {
    movable.transfer?.(0);
  } catch {
    // Left for the collector.
  }
}

/**
 * The frame's pixels, copied out as RGBA; none where the browser cannot. Drawing a video frame
 * straight onto a canvas makes the browser keep a converted copy of it (a whole photo's worth of
 * memory per photo taken) until the phone runs short; a copy of our own goes with its last use.
 */
async function framePixels(frame: CameraFrame): Promise<ImageData | undefined> {
  if (!('copyTo' in frame) || typeof ImageData === 'undefined') return undefined;
  try {
    const options: VideoFrameCopyToOptions = {
      format: 'RGBA',
      rect: frame.visibleRect ?? undefined,
    };
    const size = frame.allocationSize(options);
    const pixels = new Uint8ClampedArray(size);
    const [plane] = await frame.copyTo(pixels, options);
    return new ImageData(pixels, plane.stride / 4, size / plane.stride);
  } catch {
    return undefined;
  }
}

/** A picture taken from the camera's stream, handed over without copying its pixels. */
export type CameraFrame = VideoFrame | ImageBitmap;

function frameSize(frame: CameraFrame): { width: number; height: number } {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

// ---------------------------------------------------------------------------------------------
// Jobs

/** One piece of picture work, as it is posted to the picture worker. */
export type PictureJob =
  | {
      kind: 'stamp';
      /** The photo's file; none for a stamp that can only be drawn from kept pixels. */
      data?: Blob;
      block: string;
      subject: string;
      type: PictureType;
      /** The photo's kept pixels, drawn instead of `data` where this thread still has them. */
      kept?: number;
      /** Leaves the kept pixels kept (a stamp drawn ahead of the photo's own). */
      leaveKept?: boolean;
    }
  | { kind: 'scale'; data: Blob; box: ScaleBox }
  | {
      kind: 'encode';
      frame: CameraFrame;
      quality: number;
      thumbnail?: ScaleBox;
      /** The frame's pixels are handed over for the photo's stamp (see `runPictureJob`). */
      handOver?: boolean;
    }
  | { kind: 'keep'; pixels: RawPixels; keep: number }
  | { kind: 'forget'; kept: number };

/**
 * What a job gives: the picture it made, and for a photo taken its thumbnail (keeping and
 * forgetting give an empty picture).
 */
export type PictureResult = { picture: Blob; thumbnail?: Blob };

/**
 * Runs one job on `canvas`. An encoding job that asks for it hands the frame's pixels to
 * `handOver` while it goes on encoding (the thread that stamps keeps them).
 */
export async function runPictureJob(
  job: PictureJob,
  canvas: PhotoCanvas,
  handOver?: (pixels: RawPixels) => void,
): Promise<PictureResult> {
  switch (job.kind) {
    case 'stamp':
      return {
        picture: await drawStamp(
          canvas,
          job.data,
          job.block,
          job.subject,
          job.type,
          job.kept,
          job.leaveKept,
        ),
      };
    case 'scale':
      return { picture: await drawScaled(canvas, job.data, job.box) };
    case 'encode': {
      const giving = job.handOver === true ? handOver : undefined;
      const taken = await encodeFrame(canvas, job.frame, job.quality, job.thumbnail, giving);
      return { picture: taken.photo, thumbnail: taken.thumbnail };
    }
    case 'keep':
      keepPixels(job.pixels, job.keep);
      return { picture: new Blob() };
    case 'forget':
      forgetKeptFrame(job.kept);
      return { picture: new Blob() };
  }
}
