/*
 * Draws the button that starts and stops playback. It keeps no state: the parent decides through
 * `isPlaying` which label and icon appear, and leaving out `onPressed` disables it in either form.
 */
import { play, stopCircleOutline } from 'ionicons/icons';
import { DrevonButton } from '../../../widgets/buttons';
import { Icon } from '../../../widgets/icon';

export interface PlayButtonProps {
  isPlaying: boolean;
  /** None: disabled. */
  onPressed?: () => void;
}

/** PLAY, or STOP while the takes play. */
export function PlayButton(props: PlayButtonProps) {
  const { isPlaying, onPressed } = props;
  return (
    <DrevonButton
      kind="outlined"
      icon={<Icon icon={isPlaying ? stopCircleOutline : play} size={20} />}
      onPressed={onPressed ? () => onPressed() : undefined}
      className="drevon-audio-button"
    >
      {isPlaying ? 'STOP' : 'PLAY'}
    </DrevonButton>
  );
}
