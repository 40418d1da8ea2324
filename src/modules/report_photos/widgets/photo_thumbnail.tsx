import { PhotoIcon } from './photo_icons';
import { usePhotoUrl } from './use_photo_url';
import './photo_widgets.css';

export interface PhotoThumbnailProps {
  /** The photo's number. */
  num: string;
  /** The picture to show, relative to the documents directory. */
  path: string;
  hasCaption: boolean;
}

/** A square of the photo strip: the picture cropped to fill it, its number and a caption mark. */
export function PhotoThumbnail(props: PhotoThumbnailProps) {
  const url = usePhotoUrl(props.path);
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
