import { checkmark, hourglassOutline, mic } from 'ionicons/icons';
import { AppIcon, AppIcons } from '../../../widgets/app_icons';
import { DrevonButton } from '../../../widgets/buttons';
import { Icon } from '../../../widgets/icon';

export interface RecordingButtonProps {
  /** None: disabled. */
  onPressed?: () => void;
  isRecording: boolean;
  /** A stopped take is being saved: the button reads SAVING and is disabled. */
  isSaving?: boolean;
  hasRecordings: boolean;
}

/** REC, DONE in the danger style while a take runs, SAVING while a stopped take is saved. */
export function RecordingButton(props: RecordingButtonProps) {
  const { onPressed, isRecording, isSaving = false, hasRecordings } = props;
  const icon = isSaving ? (
    <Icon icon={hourglassOutline} size={20} />
  ) : isRecording ? (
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
      onPressed={onPressed && !isSaving ? () => onPressed() : undefined}
      className="drevon-audio-button"
    >
      {isSaving ? 'SAVING' : isRecording ? 'DONE' : 'REC'}
    </DrevonButton>
  );
}
