import { escapeHtml, escapeHtmlLines } from '../html_escape';

const paragraphOpen =
  '<p class="indent-data" style="text-indent: 20px;margin:0;padding:0;margin-bottom:10px;">';

/** The one label whose entry the e-mails leave out: back-end ids mean nothing to the reader. */
const hiddenLabel = 'ID';

/** A stored file that the e-mails link to; each asset record gives its own link. */
export interface LinkedFile {
  remoteLinkHtml(label: string, failedText?: string): string;
}

function isLinkedFile(value: unknown): value is LinkedFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<LinkedFile>).remoteLinkHtml === 'function'
  );
}

function isAssetList(value: unknown): value is readonly LinkedFile[] {
  return Array.isArray(value) && value.every(isLinkedFile);
}

/**
 * The shared HTML fragments of every e-mail. Texts and values are escaped as they go in, so
 * what a driver types or a fleet configures shows as text and never as markup.
 */
export const EmailHtml = {
  /** Shown for a value that is empty or missing. */
  emptyString: '&emsp;--' as const,

  header(text: string, missing = false): string {
    if (missing) return `<h3 style="color:red">** Missing ${escapeHtml(text)} **</h3>`;
    return `<h3>${escapeHtml(text)}</h3>`;
  },

  subHeader(text: string): string {
    return `<h4>&bull; ${escapeHtml(text)}</h4>`;
  },

  /** One label-and-value paragraph per value, joined with "</br>". */
  fromProps(values: readonly unknown[], labels: readonly string[]): string {
    const shownValues = [...values];
    const shownLabels = [...labels];
    const hidden = shownLabels.indexOf(hiddenLabel);
    if (hidden >= 0) {
      shownLabels.splice(hidden, 1);
      shownValues.splice(hidden, 1);
    }
    return shownValues
      .map((value, i) => {
        const label = shownLabels[i] ?? '';
        const labelHtml = label === '' ? '' : `<b>${escapeHtml(label)}</b>: `;
        return `${paragraphOpen}${labelHtml}${valueHtml(value)}</p>`;
      })
      .join('</br>');
  },

  /** Links to the files, labelled "Part 1", "Part 2", ...; a file not stored shows as a note. */
  assetListToHtml(assets: readonly LinkedFile[]): string {
    if (assets.length === 0) return EmailHtml.emptyString;
    return assets.map((asset, i) => asset.remoteLinkHtml(`Part ${i + 1}`)).join(', ');
  },
};

function valueHtml(value: unknown): string {
  if (isAssetList(value)) return EmailHtml.assetListToHtml(value);
  if (value === undefined || value === null) return EmailHtml.emptyString;
  const text = String(value);
  return text === '' ? EmailHtml.emptyString : escapeHtmlLines(text);
}
