import type { ReactElement } from 'react';
import { textClass } from '../../../config/drevon_theme';
import type { Placemark } from '../../../core/models/placemark';
import { PlacemarkFormat } from '../../../util/ui/placemark_format';
import { releaseTimeText } from './release_time';

/** One stretch of the wording; bold stretches are drawn at weight 700. */
export interface WordingRun {
  readonly text: string;
  readonly bold: boolean;
}

/** The release wording with the names, place and time filled in, or placeholders for them. */
export class ReleaseStatementMessage {
  readonly otherDriverName: string;
  readonly time: Date | undefined;
  readonly location: Placemark | undefined;
  readonly driverName: string;
  readonly companyName: string;

  constructor(fields: {
    otherDriverName: string;
    time?: Date;
    location?: Placemark;
    driverName: string;
    companyName: string;
  }) {
    this.otherDriverName = fields.otherDriverName;
    this.time = fields.time;
    this.location = fields.location;
    this.driverName = fields.driverName;
    this.companyName = fields.companyName;
  }

  /** The wording in its order; the driver's run is left out when there is no driver name. */
  runs(locale?: string): WordingRun[] {
    const plain = (text: string): WordingRun => ({ text, bold: false });
    const bold = (text: string): WordingRun => ({ text, bold: true });
    const place = PlacemarkFormat.addressFromPlacemark(this.location);
    const time =
      this.time === undefined ? '[Date & Time not set]' : releaseTimeText(this.time, locale);
    return [
      plain('I, '),
      bold(this.otherDriverName === '' ? "[Insert other driver's name]" : this.otherDriverName),
      plain(', release '),
      ...(this.driverName === '' ? [] : [bold(`${this.driverName}, `)]),
      bold(
        `${this.companyName === '' ? '[Company not set]' : this.companyName} and its employees `,
      ),
      plain(`from any liability for the accident occuring at ${place} on ${time}`),
    ];
  }

  /** The wording as one text. */
  text(locale?: string): string {
    return this.runs(locale)
      .map((run) => run.text)
      .join('');
  }

  /**
   * The wording as one paragraph in the body text style. The names go to React as text, never
   * as markup.
   */
  asRichText(): ReactElement {
    return (
      <p className={textClass('body')}>
        {this.runs().map((run, i) => (
          <span key={i} style={run.bold ? { fontWeight: 700 } : undefined}>
            {run.text}
          </span>
        ))}
      </p>
    );
  }
}
