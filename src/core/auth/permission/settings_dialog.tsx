import { Capacitor } from '@capacitor/core';
import { Dialogs } from '../../../util/ui/dialogs';
import { DrevonButton } from '../../../widgets/buttons';
import { browserSettingsHint, Permissions } from '../../../platform/permissions';

/**
 * "Open Settings": a permission can now only be granted from the settings. A web page cannot
 * open the system settings, so in the browser the dialog also says where the site settings are.
 * "OPEN SETTINGS" leaves the dialog open; the result is when it is closed.
 */
export function showSettingsDialog(): Promise<unknown> {
  const onWeb = !Capacitor.isNativePlatform();
  return Dialogs.alert(
    <>
      <p className="drevon-dialog-message">
        Some permissions have been denied and can only be enabled from the settings app.
      </p>
      {onWeb && (
        <p className="drevon-dialog-message drevon-permission-hint" data-testid="settings-hint">
          {browserSettingsHint}
        </p>
      )}
    </>,
    (close) => (
      <>
        <DrevonButton styleName="textButtonStyleDefault" onPressed={() => close()}>
          CANCEL
        </DrevonButton>
        <DrevonButton
          styleName="elevatedButtonStyleDefault"
          onPressed={() => {
            Permissions.openAppSettings().catch(() => false);
          }}
        >
          OPEN SETTINGS
        </DrevonButton>
      </>
    ),
    { title: 'Open Settings' },
  );
}
