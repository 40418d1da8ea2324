import type { RouteEntry } from '../core/navigation/navigator';
import type { ResolvedRoute } from '../core/navigation/navigator_view';
import { devPagesEnabled, devRecorderRoute } from '../modules/audio_recorder/dev/dev_pages';
import { ReportingStepsEnum } from '../core/models/reporting_steps_enum';
import { MarketingScreen } from '../core/auth/marketing_screen';
import { HomeScreen } from '../modules/accident_report/home_screen';
import type { ReportingStepsArguments } from '../modules/reporting_steps/reporting_steps_arguments';
import { IndexPage } from '../pages/index_page';
import { lazyScreen } from './lazy_screen';
import { Routes } from '../core/navigation/route_names';
import { appServices } from './app_services';

// The screens of a report, and the sign-in and permission pages, are loaded when first opened,
// so that the first screen comes up fast.
const LoginScreen = lazyScreen(() => import('../core/auth/login/login_screen'), 'LoginScreen');
const GetPermissionScreen = lazyScreen(
  () => import('../core/auth/permission/get_permission_screen'),
  'GetPermissionScreen',
);
const MyInfoScreen = lazyScreen(() => import('../core/my_info/my_info_screen'), 'MyInfoScreen');
const NotepadScreen = lazyScreen(
  () => import('../modules/notepad/notepad_screen'),
  'NotepadScreen',
);
const ReleaseStatementScreen = lazyScreen(
  () => import('../modules/release_statement/release_statement_screen'),
  'ReleaseStatementScreen',
);
const ReportPreviewScreen = lazyScreen(
  () => import('../modules/send_report/report_preview_screen'),
  'ReportPreviewScreen',
);
const CameraRoute = lazyScreen(
  () => import('../modules/report_photos/camera/camera_route'),
  'CameraRoute',
);
const ViewPhotoScreen = lazyScreen(
  () => import('../modules/report_photos/view_photo_screen'),
  'ViewPhotoScreen',
);
const ReportingStepsScreen = lazyScreen(
  () => import('../modules/reporting_steps/reporting_steps_screen'),
  'ReportingStepsScreen',
);
const RecorderDevPage = lazyScreen(
  () => import('../modules/audio_recorder/dev/recorder_dev_page'),
  'RecorderDevPage',
);

/** From a route name (compared exactly, top to bottom) and its argument to a page. */
export function resolveRoute(entry: RouteEntry): ResolvedRoute {
  if (devPagesEnabled && entry.name === devRecorderRoute) {
    return { kind: 'page', element: <RecorderDevPage /> };
  }
  switch (entry.name) {
    case Routes.marketingScreen:
      return { kind: 'page', element: <MarketingScreen /> };
    case Routes.login:
      return {
        kind: 'slideUp',
        element: <LoginScreen authRepository={appServices().authRepository} />,
      };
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
function devRoute(_entry: RouteEntry): ResolvedRoute | undefined {
  if (!(import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === 'true')) return undefined;
  return undefined;
}
