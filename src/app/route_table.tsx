import type { RouteEntry } from '../core/navigation/navigator';
import type { ResolvedRoute } from '../core/navigation/navigator_view';
import { ReportingStepsEnum } from '../modules/reporting_steps/reporting_steps_enum';
import { PlaceholderPage } from './placeholder_page';
import { Routes } from './route_names';

export interface ReportingStepsArguments {
  currentStep: ReportingStepsEnum;
}

/** From a route name (compared exactly, top to bottom) and its argument to a page. */
export function resolveRoute(entry: RouteEntry): ResolvedRoute {
  switch (entry.name) {
    case Routes.marketingScreen:
      return { kind: 'page', element: <PlaceholderPage title="Welcome" /> };
    case Routes.login:
      return { kind: 'slideUp', element: <PlaceholderPage title="Log In" /> };
    case Routes.stepHome:
      return { kind: 'page', element: <PlaceholderPage title="Home" /> };
    case Routes.getPermission:
      return { kind: 'slideUp', element: <PlaceholderPage title="Permissions" /> };
    case Routes.myInfo:
      return { kind: 'slideUp', element: <PlaceholderPage title="My Info" /> };
    case Routes.releaseStatement:
      return { kind: 'slideUp', element: <PlaceholderPage title="Release Statement" /> };
    case Routes.reportPreview:
      return { kind: 'slideUp', element: <PlaceholderPage title="Report Preview" /> };
    case Routes.viewPhoto:
      return { kind: 'slideUp', element: <PlaceholderPage title="Photo" /> };
    case Routes.reportingSteps: {
      const argument = entry.argument as ReportingStepsArguments | undefined;
      const step = argument?.currentStep ?? ReportingStepsEnum.contact;
      return {
        kind: 'page',
        element: (
          <div data-step={step}>
            <PlaceholderPage title={`Reporting Steps: ${step}`} />
          </div>
        ),
      };
    }
    case Routes.notepad:
      return { kind: 'slideUp', element: <PlaceholderPage title="Notepad" /> };
    default:
      return { kind: 'page', element: <PlaceholderPage title="Start" /> };
  }
}
