/**
 * What kind of raster photo a file holds, told by its first bytes rather than by its name: a
 * picker hands over whatever the driver chose, and a name can say ".jpg" of a text file.
 */
export type PictureKind = 'jpeg' | 'png' | 'webp' | 'heic' | 'heif';

/** The extensions that name each kind; the first is the one a misnamed file is given. */
const extensions: Readonly<Record<PictureKind, readonly string[]>> = {
  jpeg: ['jpg', 'jpeg'],
  png: ['png'],
  webp: ['webp'],
  heic: ['heic', 'heif'],
  heif: ['heif', 'heic'],
};

/** ISO-BMFF major brands of HEVC-coded HEIF pictures and of HEIF pictures in general. */
const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const heifBrands = new Set(['mif1', 'msf1']);

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

/** The kind of photo the bytes begin with; none for anything else (SVG, text, an empty file). */
export function pictureKindOf(bytes: Uint8Array): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return 'webp';
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp') {
    const brand = ascii(bytes, 8, 4);
    if (heicBrands.has(brand)) return 'heic';
    if (heifBrands.has(brand)) return 'heif';
  }
  return undefined;
}

/**
 * The file name with an extension that fits the kind: kept when its extension already names the
 * kind (in any case), otherwise the kind's extension replaces the wrong one or is added.
 */
export function nameForKind(name: string, kind: PictureKind): string {
  // A leading dot starts a hidden name, not an extension.
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const fitting = extensions[kind];
  if (fitting.includes(extension)) return name;
  return `${stem}.${fitting[0]}`;
}
