import { isValidElement } from 'react';
import type { RouteRequest } from '../core/navigation/navigator';
import type { ResolvedRoute } from '../core/navigation/navigator_view';
import { devPagesEnabled, devRecorderRoute } from '../modules/audio_recorder/dev/dev_pages';
import { ReportingStepsEnum } from '../core/models/reporting_steps_enum';
import { MarketingScreen } from '../core/auth/marketing_screen';
import type { ReportingStepsArguments } from '../modules/reporting_steps/reporting_steps_arguments';
import { appStoresReady } from './app_stores_loading';
import { lazyScreen, type PreloadableScreen } from './lazy_screen';
import { Routes } from '../core/navigation/route_names';
import { appServices } from './app_services';

/**
 * Every screen but the welcome screen is loaded when first opened (or before, see `loadScreens`),
 * together with the stores it stands on, so that the first screen comes up fast.
 */
function screenWithStores<M, K extends keyof M & string>(load: () => Promise<M>, name: K) {
  return lazyScreen(async () => (await Promise.all([load(), appStoresReady()]))[0], name);
}

const HomeScreen = screenWithStores(
  () => import('../modules/accident_report/home_screen'),
  'HomeScreen',
);
const IndexPage = screenWithStores(() => import('../pages/index_page'), 'IndexPage');
// The sign-in page is handed the user-pool repository, which comes with the stores.
const LoginScreen = screenWithStores(async () => {
  const { LoginScreen: Screen } = await import('../core/auth/login/login_screen');
  return { LoginScreen: () => <Screen authRepository={appServices().authRepository} /> };
}, 'LoginScreen');
const GetPermissionScreen = screenWithStores(
  () => import('../core/auth/permission/get_permission_screen'),
  'GetPermissionScreen',
);
const MyInfoScreen = screenWithStores(
  () => import('../core/my_info/my_info_screen'),
  'MyInfoScreen',
);
const NotepadScreen = screenWithStores(
  () => import('../modules/notepad/notepad_screen'),
  'NotepadScreen',
);
const ReleaseStatementScreen = screenWithStores(
  () => import('../modules/release_statement/release_statement_screen'),
  'ReleaseStatementScreen',
);
const ReportPreviewScreen = screenWithStores(
  () => import('../modules/send_report/report_preview_screen'),
  'ReportPreviewScreen',
);
const CameraRoute = screenWithStores(
  () => import('../modules/report_photos/camera/camera_route'),
  'CameraRoute',
);
const ViewPhotoScreen = screenWithStores(
  () => import('../modules/report_photos/view_photo_screen'),
  'ViewPhotoScreen',
);
const ReportingStepsScreen = screenWithStores(
  () => import('../modules/reporting_steps/reporting_steps_screen'),
  'ReportingStepsScreen',
);
const RecorderDevPage = screenWithStores(
  () => import('../modules/audio_recorder/dev/recorder_dev_page'),
  'RecorderDevPage',
);

/**
 * Fetches the code of the screens of `entries`, and the stores they stand on, so that they are
 * drawn in their first frame. Fails as the first of them would.
 */
export async function loadScreens(entries: readonly RouteRequest[]): Promise<void> {
  await Promise.all(
    entries.map((entry) => {
      const { element } = resolveRoute(entry);
      const screen = isValidElement(element) ? (element.type as Partial<PreloadableScreen>) : {};
      return screen.preload?.();
    }),
  );
}

/**
 * Fetches the code of the start page and the report's home screen, which a signed-in driver
 * reaches next: a report can then be started where the signal is lost.
 */
export function loadReportStartScreens(): Promise<void> {
  return loadScreens([{ name: Routes.home }, { name: Routes.stepHome }]);
}

/** From a route name (compared exactly, top to bottom) and its argument to a page. */
export function resolveRoute(entry: RouteRequest): ResolvedRoute {
  if (devPagesEnabled && entry.name === devRecorderRoute) {
    return { kind: 'page', element: <RecorderDevPage /> };
  }
  switch (entry.name) {
    case Routes.marketingScreen:
      return { kind: 'page', element: <MarketingScreen /> };
    case Routes.login:
      return { kind: 'slideUp', element: <LoginScreen /> };
    case Routes.stepHome:
      return { kind: 'page', element: <HomeScreen /> };
    case Routes.getPermission:
      return { kind: 'slideUp', element: <GetPermissionScreen /> };
    case Routes.myInfo:
      return { kind: 'slideUp', element: <MyInfoScreen /> };
    case Routes.releaseStatement:
      return { kind: 'slideUp', element: <ReleaseStatementScreen /> };
    case Routes.reportPreview:
      return { kind: 'slideUp', element: <ReportPreviewScreen /> };
    case Routes.viewPhoto:
      return { kind: 'slideUp', element: <ViewPhotoScreen /> };
    case Routes.reportingSteps: {
      const argument = entry.argument as ReportingStepsArguments | undefined;
      const step = argument?.currentStep ?? ReportingStepsEnum.contact;
      return { kind: 'page', element: <ReportingStepsScreen currentStep={step} /> };
    }
    case Routes.camera:
      return { kind: 'page', element: <CameraRoute /> };
    case Routes.notepad:
      return { kind: 'slideUp', element: <NotepadScreen /> };
    default:
      return devRoute(entry) ?? { kind: 'page', element: <IndexPage /> };
  }
}

/** Pages for our own checks, present only in development builds. */
function devRoute(_entry: RouteRequest): ResolvedRoute | undefined {
  if (!(import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === 'true')) return undefined;
  return undefined;
}
