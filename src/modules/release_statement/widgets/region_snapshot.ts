import type { ReleaseSnapshotSource } from '../bloc/release_statement_event';

/** A stretch of text in one font. */
export interface TextRun {
  readonly text: string;
  /** A canvas font: "700 18px Rubik". */
  readonly font: string;
  readonly color: string;
  /** CSS letter spacing in pixels. */
  readonly letterSpacing: number;
}

/** A run placed on a line: `x` from the line's start. */
export interface PlacedRun extends TextRun {
  readonly x: number;
}

export type Measure = (run: TextRun) => number;

interface Word {
  readonly parts: TextRun[];
}

const withText = (run: TextRun, text: string): TextRun => ({ ...run, text });

/**
 * Breaks runs into lines no wider than `maxWidth`, the way a paragraph wraps: at blanks, a word
 * being all the non-blank text between two of them even when it spans runs; a word wider than
 * a whole line is broken between its characters. Blanks at a line break are dropped.
 */
export function layoutRuns(
  runs: readonly TextRun[],
  maxWidth: number,
  measure: Measure,
): PlacedRun[][] {
  // Words, each with the blank (as a run) that stands before it.
  const words: { gap: TextRun | undefined; word: Word }[] = [];
  let gap: TextRun | undefined;
  let current: Word | undefined;
  for (const run of runs) {
    for (const chunk of run.text.split(/(\s+)/)) {
      if (chunk === '') continue;
      if (/^\s+$/.test(chunk)) {
        current = undefined;
        gap = withText(run, ' ');
      } else {
        if (!current) {
          current = { parts: [] };
          words.push({ gap, word: current });
          gap = undefined;
        }
        current.parts.push(withText(run, chunk));
      }
    }
  }

  const lines: PlacedRun[][] = [];
  let line: PlacedRun[] = [];
  let x = 0;
  const breakLine = () => {
    lines.push(line);
    line = [];
    x = 0;
  };
  const place = (part: TextRun) => {
    line.push({ ...part, x });
    x += measure(part);
  };
  for (const { gap: before, word } of words) {
    const width = word.parts.reduce((sum, part) => sum + measure(part), 0);
    const gapWidth = before && line.length > 0 ? measure(before) : 0;
    if (line.length > 0 && x + gapWidth + width > maxWidth) breakLine();
    else if (before && line.length > 0) place(before);
    if (width <= maxWidth) {
      word.parts.forEach(place);
      continue;
    }
    // Too wide for any line: character by character.
    for (const part of word.parts) {
      for (const char of Array.from(part.text)) {
        const piece = withText(part, char);
        if (line.length > 0 && x + measure(piece) > maxWidth) breakLine();
        place(piece);
      }
    }
  }
  if (line.length > 0 || lines.length === 0) lines.push(line);
  // Neighbouring pieces of one run on a line are drawn as one.
  return lines.map((placed) =>
    placed.reduce<PlacedRun[]>((merged, piece) => {
      const last = merged.at(-1);
      if (
        last &&
        last.font === piece.font &&
        last.color === piece.color &&
        last.letterSpacing === piece.letterSpacing
      ) {
        merged[merged.length - 1] = { ...last, text: last.text + piece.text };
      } else {
        merged.push(piece);
      }
      return merged;
    }, []),
  );
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a picture of `natural` size is drawn in `box`: at its own size, or scaled down to fit,
 * sitting at the bottom centre.
 */
export function scaleDownBottomCentre(box: Box, natural: { width: number; height: number }): Box {
  if (natural.width <= 0 || natural.height <= 0) return { x: box.x, y: box.y, width: 0, height: 0 };
  const scale = Math.min(1, box.width / natural.width, box.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + box.height - height, width, height };
}

function px(value: string, fallback = 0): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : fallback;
}

function runOf(element: Element, text: string): TextRun {
  const style = getComputedStyle(element);
  return {
    text,
    font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    color: style.color,
    letterSpacing: px(style.letterSpacing),
  };
}

/** The element's text as runs, each text piece in the style of the element right around it. */
function runsOf(element: HTMLElement): { runs: TextRun[]; lineHeight: number } {
  const runs: TextRun[] = [];
  let lineHeight: number | undefined;
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement ?? element;
    const text = node.textContent ?? '';
    if (text === '') continue;
    runs.push(runOf(parent, text));
    if (lineHeight === undefined) {
      const style = getComputedStyle(parent);
      lineHeight = px(style.lineHeight, px(style.fontSize, 16) * 1.2);
    }
  }
  return { runs, lineHeight: lineHeight ?? 0 };
}

function relativeBox(element: Element, origin: DOMRect): Box {
  const r = element.getBoundingClientRect();
  return { x: r.left - origin.left, y: r.top - origin.top, width: r.width, height: r.height };
}

function drawText(ctx: CanvasRenderingContext2D, element: HTMLElement, origin: DOMRect): void {
  const style = getComputedStyle(element);
  const box = relativeBox(element, origin);
  const left = box.x + px(style.paddingLeft) + px(style.borderLeftWidth);
  const top = box.y + px(style.paddingTop) + px(style.borderTopWidth);
  const width =
    box.width -
    px(style.paddingLeft) -
    px(style.paddingRight) -
    px(style.borderLeftWidth) -
    px(style.borderRightWidth);
  const measure: Measure = (run) => {
    ctx.font = run.font;
    ctx.letterSpacing = `${run.letterSpacing}px`;
    return ctx.measureText(run.text).width;
  };
  const { runs, lineHeight } = runsOf(element);
  const lines = layoutRuns(runs, Math.max(width, 1), measure);
  ctx.textBaseline = 'middle';
  lines.forEach((line, i) => {
    const lineWidth = line.reduce((w, run) => Math.max(w, run.x + measure(run)), 0);
    const shift =
      style.textAlign === 'center'
        ? (width - lineWidth) / 2
        : style.textAlign === 'right'
          ? width - lineWidth
          : 0;
    for (const run of line) {
      ctx.font = run.font;
      ctx.letterSpacing = `${run.letterSpacing}px`;
      ctx.fillStyle = run.color;
      ctx.fillText(run.text, left + shift + run.x, top + lineHeight * (i + 0.5));
    }
  });
}

async function drawPicture(
  ctx: CanvasRenderingContext2D,
  element: HTMLElement,
  origin: DOMRect,
): Promise<void> {
  const background = getComputedStyle(element).backgroundColor;
  const frame = relativeBox(element, origin);
  ctx.fillStyle = background;
  ctx.fillRect(frame.x, frame.y, frame.width, frame.height);
  const canvas = element.querySelector('canvas');
  if (canvas) {
    const box = relativeBox(canvas, origin);
    if (canvas.width > 0 && canvas.height > 0)
      ctx.drawImage(canvas, box.x, box.y, box.width, box.height);
    return;
  }
  const image = element.querySelector('img');
  if (!image) return;
  if (!image.complete) await image.decode();
  const at = scaleDownBottomCentre(relativeBox(image, origin), {
    width: image.naturalWidth,
    height: image.naturalHeight,
  });
  if (at.width > 0) ctx.drawImage(image, at.x, at.y, at.width, at.height);
}

/**
 * The painted statement region, drawn again onto a canvas from what is on screen: every child
 * marked `data-snapshot` ("text", "pad" or "rule") at its place, over the region's background.
 * Text is laid out anew in the element's own fonts and width.
 */
export class RegionSnapshot implements ReleaseSnapshotSource {
  constructor(private readonly region: HTMLElement) {}

  async toPngBytes(pixelRatio: number): Promise<Uint8Array> {
    await document.fonts?.ready;
    const origin = this.region.getBoundingClientRect();
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.ceil(origin.width * pixelRatio));
    canvas.height = Math.max(1, Math.ceil(origin.height * pixelRatio));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas to draw the statement on');
    ctx.scale(pixelRatio, pixelRatio);
    ctx.fillStyle = getComputedStyle(this.region).backgroundColor;
    ctx.fillRect(0, 0, origin.width, origin.height);
    for (const element of this.region.querySelectorAll<HTMLElement>('[data-snapshot]')) {
      const kind = element.dataset.snapshot;
      if (kind === 'text') drawText(ctx, element, origin);
      else if (kind === 'pad') await drawPicture(ctx, element, origin);
      else if (kind === 'rule') {
        const box = relativeBox(element, origin);
        ctx.fillStyle = getComputedStyle(element).backgroundColor;
        ctx.fillRect(box.x, box.y, box.width, box.height);
      }
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the statement could not be encoded as PNG');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
