import SignaturePad, { type PointGroup } from 'signature_pad';

export interface SignatureOptions {
  /** #RRGGBB. */
  readonly penColor: string;
  /** Width of the drawn line in CSS pixels. */
  readonly strokeWidth: number;
  /** Behind the strokes in the exported PNG; any CSS colour. */
  readonly exportBackgroundColor: string;
}

type Listener = () => void;

/**
 * Turns the text of a "data:…;base64," URL into its bytes. Anything else is refused, so a
 * broken export never passes for a signature.
 */
export function dataUrlToBytes(dataUrl: string): Uint8Array {
  const match = /^data:[^,]*;base64,([A-Za-z0-9+/]*={0,2})$/.exec(dataUrl);
  if (!match) throw new TypeError('not a base64 data URL');
  const binary = atob(match[1]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The "data:image/png;base64," URL of PNG bytes, for showing a saved signature. */
export function pngDataUrl(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/**
 * The strokes of a signature pad. It outlives the canvas it draws on: the strokes are kept here,
 * so a pad that is laid out again (a new canvas, a resize) shows them again. Every change —
 * a point added, a stroke ended, a clear — is told to the listeners.
 */
export class SignatureController {
  private pad: SignaturePad | undefined;
  private strokes: PointGroup[] = [];
  /** The signature the pad was started from (a data URL), under the strokes drawn since. */
  private image: string | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(readonly options: SignatureOptions) {}

  get isEmpty(): boolean {
    return this.pad ? this.pad.isEmpty() : this.strokes.length === 0 && this.image === undefined;
  }

  /**
   * Starts the pad from a signature given earlier (PNG bytes), so that the pad shows what is
   * counted as signed and its export holds it; strokes drawn afterwards go over it. It is no
   * change of the signature, so nobody is told. Fails when the bytes are no picture.
   */
  async start(bytes: Uint8Array): Promise<void> {
    const url = pngDataUrl(bytes);
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    this.image = url;
    this.strokes = [];
    const pad = this.pad;
    if (pad) this.draw(pad, pad.toData());
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Draws on `canvas` from now on; the returned function lets go of it. */
  attach(canvas: HTMLCanvasElement): () => void {
    // The pad's widths are radii of the pen's dots; half the line width draws a line that wide.
    const radius = this.options.strokeWidth / 2;
    const pad = new SignaturePad(canvas, {
      penColor: this.options.penColor,
      minWidth: radius,
      maxWidth: radius,
      dotSize: radius,
      backgroundColor: this.options.exportBackgroundColor,
    });
    this.pad = pad;
    const fit = () => this.fitCanvas(canvas, pad);
    if (!fit()) this.draw(pad, this.strokes);
    const changed = () => this.notify();
    const ended = () => {
      this.strokes = pad.toData();
      this.notify();
    };
    pad.addEventListener('beginStroke', changed);
    pad.addEventListener('afterUpdateStroke', changed);
    pad.addEventListener('endStroke', ended);
    const resize = new ResizeObserver(() => fit());
    resize.observe(canvas);
    return () => {
      resize.disconnect();
      pad.removeEventListener('beginStroke', changed);
      pad.removeEventListener('afterUpdateStroke', changed);
      pad.removeEventListener('endStroke', ended);
      pad.off();
      if (this.pad === pad) {
        this.strokes = pad.toData();
        this.pad = undefined;
      }
    };
  }

  clear(): void {
    this.strokes = [];
    this.image = undefined;
    this.pad?.clear();
    this.notify();
  }

  /** The strokes as PNG bytes on the export background; none for an empty pad. */
  toPngBytes(): Uint8Array | undefined {
    if (!this.pad || this.pad.isEmpty()) return undefined;
    return dataUrlToBytes(this.pad.toDataURL('image/png'));
  }

  /**
   * Sizes the canvas's pixels to its box at the screen's density and draws the pad again; false
   * when the size was right already (or the canvas has no box yet).
   */
  private fitCanvas(canvas: HTMLCanvasElement, pad: SignaturePad): boolean {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(canvas.offsetHeight * ratio);
    if (width === 0 || height === 0) return false;
    if (canvas.width === width && canvas.height === height) return false;
    const strokes = pad.isEmpty() ? this.strokes : pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    this.draw(pad, strokes);
    return true;
  }

  /** Draws the pad anew: the signature it was started from, then the strokes over it. */
  private draw(pad: SignaturePad, strokes: PointGroup[]): void {
    pad.clear();
    const image = this.image;
    if (image === undefined) {
      if (strokes.length > 0) pad.fromData(strokes);
      return;
    }
    const overIt = () => {
      if (this.pad === pad && this.image === image && strokes.length > 0)
        pad.fromData(strokes, { clear: false });
    };
    pad.fromDataURL(image).then(overIt, overIt);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
