import { Equatable } from '../store/equatable';
import { asJsonMap, type JsonMap } from '../../util/json_fields';

/** The texts a dialog falls back to when the fleet left its own empty. */
export interface HelpDialogDefaults {
  readonly header: string;
  readonly text: string;
}

export interface HelpDialogFields {
  header: string;
  text: string;
  autoShow?: boolean;
  seenAt?: Date;
}

/** A page's or step's help text, and whether and when the driver has been shown it. */
export class HelpDialog extends Equatable {
  readonly header: string;
  readonly text: string;
  /** Show by itself on the first visit; undefined when the fleet did not say. */
  readonly autoShow: boolean | undefined;
  readonly seenAt: Date | undefined;

  constructor(fields: HelpDialogFields) {
    super();
    this.header = fields.header;
    this.text = fields.text;
    this.autoShow = fields.autoShow;
    this.seenAt = fields.seenAt;
  }

  get props(): readonly unknown[] {
    return [this.header, this.text, this.autoShow, this.seenAt];
  }

  /** Throws when "header" or "text" is not a text. */
  static fromJson(json: unknown, defaults?: HelpDialogDefaults): HelpDialog {
    const map = asJsonMap(json, 'A help dialog');
    const header = requiredText(map, 'header');
    const text = requiredText(map, 'text');
    // Without an explicit switch a dialog shows by itself exactly when the fleet wrote something.
    const autoShow =
      'autoShow' in map
        ? typeof map.autoShow === 'boolean'
          ? map.autoShow
          : undefined
        : header !== '' || text !== '';
    const seenAt = typeof map.seenAt === 'number' ? new Date(map.seenAt) : undefined;
    return new HelpDialog({
      header: header === '' ? (defaults?.header ?? '') : header,
      text: text === '' ? (defaults?.text ?? '') : text,
      autoShow,
      seenAt,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      header: this.header,
      text: this.text,
      autoShow: this.autoShow ?? null,
      seenAt: this.seenAt?.getTime() ?? null,
    };
  }

  /** A given `seenAt` replaces the old one; none keeps it. */
  copyWith({ seenAt }: { seenAt?: Date } = {}): HelpDialog {
    return new HelpDialog({ ...this.fields, seenAt: seenAt ?? this.seenAt });
  }

  setSeenAt(): HelpDialog {
    return new HelpDialog({ ...this.fields, seenAt: new Date() });
  }

  clearSeenAt(): HelpDialog {
    return new HelpDialog({ ...this.fields, seenAt: undefined });
  }

  private get fields(): HelpDialogFields {
    return { header: this.header, text: this.text, autoShow: this.autoShow, seenAt: this.seenAt };
  }
}

function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`A help dialog's "${key}" is not a text`);
  return value;
}
