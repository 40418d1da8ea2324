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
  private readonly listeners = new Set<Listener>();

  constructor(readonly options: SignatureOptions) {}

  get isEmpty(): boolean {
    return this.pad ? this.pad.isEmpty() : this.strokes.length === 0;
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
    fit();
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
    this.pad?.clear();
    this.notify();
  }

  /** The strokes as PNG bytes on the export background; none for an empty pad. */
  toPngBytes(): Uint8Array | undefined {
    if (!this.pad || this.pad.isEmpty()) return undefined;
    return dataUrlToBytes(this.pad.toDataURL('image/png'));
  }

  /** Sizes the canvas's pixels to its box at the screen's density and draws the strokes again. */
  private fitCanvas(canvas: HTMLCanvasElement, pad: SignaturePad): void {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(canvas.offsetHeight * ratio);
    if (width === 0 || height === 0) return;
    if (canvas.width === width && canvas.height === height) return;
    const strokes = pad.isEmpty() ? this.strokes : pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    if (strokes.length > 0) pad.fromData(strokes);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
