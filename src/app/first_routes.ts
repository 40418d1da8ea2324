import { AppBloc } from '../core/bloc/app/app_bloc';
import { AppStateActiveReport, AppStateLoggedOut } from '../core/bloc/app/app_state';
import { EmployeeInfoCubit } from '../core/my_info/employee_info_cubit';
import type { RouteRequest } from '../core/navigation/navigator';
import { Routes } from '../core/navigation/route_names';

/**
 * The first pages, chosen from the saved application state: an active report opens the home
 * screen with the step screen on top at the saved step; signed out opens the welcome screen;
 * otherwise the start page. The stores made for this are throw-away ones.
 */
export function firstRoutes(): RouteRequest[] {
  const employeeInfo = new EmployeeInfoCubit();
  void employeeInfo.state;
  const appBloc = new AppBloc(undefined, employeeInfo);
  const state = appBloc.state;
  void appBloc.close();
  if (state instanceof AppStateActiveReport) {
    const routes: RouteRequest[] = [{ name: Routes.stepHome }];
    if (state.currentStep !== undefined) {
      routes.push({ name: Routes.reportingSteps, argument: { currentStep: state.currentStep } });
    }
    return routes;
  }
  if (state instanceof AppStateLoggedOut) return [{ name: Routes.marketingScreen }];
  return [{ name: Routes.home }];
}
