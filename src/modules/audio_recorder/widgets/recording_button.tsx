import { checkmark, mic } from 'ionicons/icons';
import { AppIcon, AppIcons } from '../../../widgets/app_icons';
import { DrevonButton } from '../../../widgets/buttons';
import { Icon } from '../../../widgets/icon';

export interface RecordingButtonProps {
  /** None: disabled. */
  onPressed?: () => void;
  isRecording: boolean;
  hasRecordings: boolean;
}

/** REC, or DONE in the danger style while a take runs. */
export function RecordingButton(props: RecordingButtonProps) {
  const { onPressed, isRecording, hasRecordings } = props;
  const icon = isRecording ? (
    <Icon icon={checkmark} size={20} />
  ) : hasRecordings ? (
    <AppIcon code={AppIcons.recordingsPresent} size={20} />
  ) : (
    <Icon icon={mic} size={20} />
  );
  return (
    <DrevonButton
      styleName={isRecording ? 'elevatedButtonStyleDanger' : 'elevatedButtonStyleDefault'}
      icon={icon}
      onPressed={onPressed ? () => onPressed() : undefined}
      className="drevon-audio-button"
    >
      {isRecording ? 'DONE' : 'REC'}
    </DrevonButton>
  );
}
