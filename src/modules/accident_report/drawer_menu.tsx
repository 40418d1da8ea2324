/*
 * Draws the side menu and carries out its entries. A page calls useDrawer, which keeps the open
 * flag in that page and mounts the menu only while the flag is set. The entries then push a page,
 * open a dialog or begin a logout. Logging out happens in two halves: the confirmed answer only
 * adds an event to the application store, and a listener on that store shows the message and
 * replaces the pages once the logged-out state arrives.
 */
import { useEffect, useState } from 'react';
import { carSportOutline, closeCircle, logOutOutline } from 'ionicons/icons';
import { Routes } from '../../core/navigation/route_names';
import { AuthBloc } from '../../core/auth/auth_bloc';
import { AuthenticatedAuthState } from '../../core/auth/auth_state';
import { AppBloc } from '../../core/bloc/app/app_bloc';
import { AppEventLogout } from '../../core/bloc/app/app_event';
import { AppStateLoggedOut } from '../../core/bloc/app/app_state';
import { navigatorKey } from '../../core/navigation/navigator';
import { useBackLayer } from '../../core/navigation/use_back_layer';
import { useStore, useStoreListener, useStoreState } from '../../core/store/store_hooks';
import { openQuickTour } from '../../pages/quick_tour';
import { appPackageInfo, type AppPackageInfo } from '../../platform/app_info';
import { Dialogs } from '../../util/ui/dialogs';
import { AppIcon, AppIcons } from '../../widgets/app_icons';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { VersionNumber } from '../../widgets/version_number';
import { ClearReportButton } from './clear_report_button';
import './drawer_menu.css';

/**
 * Stands in until the platform has answered, and stays if that request fails, so the version is a
 * text in either case.
 */
const UNKNOWN_PACKAGE: AppPackageInfo = {
  appName: 'UNKNOWN',
  packageName: 'UNKNOWN',
  version: 'UNKNOWN',
  buildNumber: 'UNKNOWN',
};

const CHANGE_ACCOUNT_MESSAGE =
  'This will remove all notes, photos, and recordings. THIS ACTION CANNOT BE UNDONE.';

/** The fleet ID in capitals, " -- " while nobody is signed in. */
export function fleetIdText(state: unknown): string {
  // The parameter is unknown and narrowed here, so a state of another class falls through to the
  // placeholder.
  return state instanceof AuthenticatedAuthState ? state.userName.toUpperCase() : ' -- ';
}

/**
 * The version is taken as it stands at the tap: a dialog opened before the package information
 * arrived shows UNKNOWN and is not updated afterwards.
 */
function showAboutDialog(version: string): void {
  void Dialogs.alert(
    <div className="drevon-about">
      <span className="drevon-about-logo" aria-hidden="true">
        <Icon icon={carSportOutline} size={40} />
      </span>
      <div>
        <div className="drevon-text-heading">Drevon</div>
        <div className="drevon-text-body">{version}</div>
      </div>
    </div>,
    (close) => (
      <DrevonButton styleName="textButtonStyleDefault" onPressed={() => close()}>
        CLOSE
      </DrevonButton>
    ),
  );
}

/**
 * The icon is optional, but its span is drawn either way, so entries without an icon have the same
 * structure as the others.
 */
function Entry(props: { label: string; icon?: React.ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="drevon-drawer-entry" onClick={() => props.onTap()}>
      <span className="drevon-drawer-entry-icon">{props.icon}</span>
      <span className="drevon-drawer-entry-label">{props.label}</span>
    </button>
  );
}

/**
 * The side menu of the home and step screens. It is made each time it opens (and asks for the
 * package information then); `onClose` closes it, and so does the back action.
 */
export function DrawerMenu(props: { onClose: () => void }) {
  const { onClose } = props;
  // The layer can be active without a condition because the menu is mounted only while it is open.
  useBackLayer(true, onClose);
  const appBloc = useStore(AppBloc);
  const authState = useStoreState(useStore(AuthBloc));
  const [packageInfo, setPackageInfo] = useState<AppPackageInfo>(UNKNOWN_PACKAGE);

  useEffect(() => {
    // Guards against an answer that comes after the menu was closed: the cleanup sets this to
    // false and the late result is ignored.
    let live = true;
    // The second handler swallows a failure on purpose of the flow here: the unknown values simply
    // remain, and no rejection is left unhandled.
    appPackageInfo().then(
      (info) => {
        if (live) setPackageInfo(info);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // This runs only while the menu is mounted, so the menu has to stay open through the
  // confirmation and the logout; changeAccount therefore does not call onClose.
  useStoreListener(appBloc, (state) => {
    if (!(state instanceof AppStateLoggedOut)) return;
    // The pages are replaced only after the message's promise resolves, and replaceAll leaves no
    // earlier page of the old account to go back to.
    void Dialogs.success('Successfully logged out.').then(() =>
      navigatorKey().replaceAll(Routes.marketingScreen),
    );
  });

  const open = (route: string) => {
    // Covered pages stay mounted, so without this the menu would still be open when the driver
    // comes back from the pushed page.
    onClose();
    void navigatorKey().push(route);
  };

  const changeAccount = async () => {
    const answer = await Dialogs.confirm(CHANGE_ACCOUNT_MESSAGE, {
      confirmButtonText: 'YES, LOG OUT',
    });
    // Any other answer, such as a cancelled dialog, leaves the account and its data alone. The
    // event starts the logout; what follows it is in the store listener above.
    if (answer === 'confirmed') appBloc.add(new AppEventLogout());
  };

  return (
    <div className="drevon-drawer-layer">
      <div
        className="drevon-drawer-barrier"
        data-testid="drawer-barrier"
        onClick={() => onClose()}
      />
      <aside className="drevon-drawer" role="dialog" aria-label="Menu">
        <header className="drevon-drawer-header">
          <div className="drevon-drawer-header-top">
            <img className="drevon-drawer-logo" src="assets/images/logo-white.png" alt="Drevon" />
            <DrevonButton
              styleName="textButtonStyleCondensed"
              icon={<Icon icon={closeCircle} size={20} />}
              onPressed={() => onClose()}
            >
              CLOSE
            </DrevonButton>
          </div>
          <div className="drevon-drawer-header-bottom drevon-text-overline">
            <div className="drevon-drawer-fleet">{`FLEET ID: ${fleetIdText(authState)}`}</div>
            <VersionNumber color="rgba(255, 255, 255, 0.7)" />
          </div>
        </header>
        <nav className="drevon-drawer-entries">
          <Entry
            label="NOTEPAD"
            icon={<AppIcon code={AppIcons.notepad} />}
            onTap={() => open(Routes.notepad)}
          />
          <Entry
            label="RELEASE FORM"
            icon={<AppIcon code={AppIcons.releaseForm} />}
            onTap={() => open(Routes.releaseStatement)}
          />
          <div className="drevon-divider" />
          <Entry label="QUICK TOUR" onTap={() => openQuickTour()} />
          <Entry label="ABOUT DREVON" onTap={() => showAboutDialog(packageInfo.version)} />
          <Entry
            label="CHANGE ACCOUNT"
            icon={<Icon icon={logOutOutline} />}
            onTap={() => void changeAccount()}
          />
        </nav>
        <div className="drevon-drawer-flex" />
        <div className="drevon-divider" />
        <div className="drevon-drawer-clear">
          <ClearReportButton />
        </div>
      </aside>
    </div>
  );
}

/** Whether the side menu is open, and the menu itself while it is. */
export function useDrawer(): { open: () => void; drawer: React.ReactNode } {
  // Each page that calls the hook has a flag of its own. Setting it to false unmounts the menu,
  // which runs its cleanups and discards the package information it held.
  const [isOpen, setOpen] = useState(false);
  return {
    open: () => setOpen(true),
    drawer: isOpen ? <DrawerMenu onClose={() => setOpen(false)} /> : null,
  };
}
