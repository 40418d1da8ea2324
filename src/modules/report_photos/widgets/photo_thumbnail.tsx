import { PhotoIcon } from './photo_icons';
import { useThumbnailUrl } from './use_photo_url';
import './photo_widgets.css';

export interface PhotoThumbnailProps {
  /** The photo's number. */
  num: string;
  /** The photo copy whose thumbnail shows, relative to the documents directory. */
  path: string;
  hasCaption: boolean;
}

/**
 * A square of the photo strip: the photo's thumbnail (small, made once per photo, never the
 * full picture) cropped to fill it, its number and a caption mark.
 */
export function PhotoThumbnail(props: PhotoThumbnailProps) {
  const url = useThumbnailUrl(props.path);
  return (
    <span className="drevon-photo-thumbnail" data-testid="photo-thumbnail" data-num={props.num}>
      {url !== undefined && <img className="drevon-photo-thumbnail-image" src={url} alt="" />}
      <span className="drevon-photo-thumbnail-num drevon-text-large-heading">{props.num}</span>
      {props.hasCaption && (
        <PhotoIcon glyph="shortText" size={32} className="drevon-photo-thumbnail-caption" />
      )}
    </span>
  );
}
