/*
 * Draws the row of five buttons at the foot of a screen and, above it, a banner while a test
 * report is active. The screen hands in its own moves as callbacks, and a missing BACK or NEXT
 * callback is itself what disables that button. The banner follows the app bloc's state through
 * the store hook, while MY INFO and HOME go straight to the shared navigator.
 */
import { arrowForward, ellipsisHorizontal, home, person } from 'ionicons/icons';
import { AppBloc } from '../core/bloc/app/app_bloc';
import { AppEventChangeStep } from '../core/bloc/app/app_event';
import { AppStateActiveReport } from '../core/bloc/app/app_state';
import { navigatorKey } from '../core/navigation/navigator';
import { useStore, useStoreState } from '../core/store/store_hooks';
import { Routes } from '../core/navigation/route_names';
import { Icon } from './icon';
import { NavBarItem } from './nav_bar_item';
import './widgets.css';

export interface StepsNavigationBarProps {
  /**
   * Leave `onNext` or `onBack` undefined where there is no such move: an empty function would keep
   * the button enabled with no effect.
   */
  onNext?: () => void;
  onBack?: () => void;
  homeDisabled?: boolean;
  /** Opens the screen's side menu. */
  onMore: () => void;
}

/** The bottom bar of the home and step screens: MORE, MY INFO, HOME, BACK, NEXT. */
export function StepsNavigationBar(props: StepsNavigationBarProps) {
  const appBloc = useStore(AppBloc);
  const state = useStoreState(appBloc);
  // The `instanceof` check has to come first, since it narrows the state to the one whose `report`
  // is read; for other states this is false.
  const isTest = state instanceof AppStateActiveReport && state.report.isTest;
  const { onNext, onBack } = props;
  return (
    <footer className="drevon-steps-nav">
      {isTest && <div className="drevon-test-mode">TEST REPORT MODE</div>}
      <nav className="drevon-steps-nav-row">
        <NavBarItem
          label="MORE"
          icon={<Icon icon={ellipsisHorizontal} />}
          disabled={false}
          onPressed={() => props.onMore()}
        />
        <NavBarItem
          label="MY INFO"
          icon={<Icon icon={person} />}
          disabled={false}
          onPressed={() => void navigatorKey().push(Routes.myInfo)}
        />
        <NavBarItem
          label="HOME"
          icon={<Icon icon={home} />}
          disabled={props.homeDisabled === true}
          onPressed={() => {
            appBloc.add(new AppEventChangeStep());
            navigatorKey().pop();
          }}
        />
        <NavBarItem
          label="BACK"
          icon={<Icon icon={arrowForward} className="drevon-icon--turned" />}
          disabled={onBack === undefined}
          onPressed={() => onBack?.()}
        />
        <NavBarItem
          label="NEXT"
          icon={<Icon icon={arrowForward} />}
          disabled={onNext === undefined}
          onPressed={() => onNext?.()}
        />
      </nav>
    </footer>
  );
}
