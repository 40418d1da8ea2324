/*
 * Shows the row of step tabs and the current step's title, both following the tab controller. A
 * tap does not set the local index; it asks the controller to move, and the index changes when the
 * controller notifies its subscribers. Titles come from the loaded configuration, while tab labels
 * and numbers are fixed.
 */
import { useEffect, useState } from 'react';
import { helpCircle } from 'ionicons/icons';
import { ConfigurationBloc } from '../core/bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../core/bloc/configuration/configuration_state';
import { useStore, useStoreState } from '../core/store/store_hooks';
import { Icon } from './icon';
import { StepTitle } from './step_title';
import { stepNumber, stepTabLabels, stepTabNames } from './step_labels';
import type { TabController } from './tab_controller';
import './widgets.css';

export const STEPS_APP_BAR_HEIGHT = 90;

export interface StepsAppBarProps {
  onHelp: () => void;
  tabController: TabController;
}

/** The step screen's top bar: the step tabs, then the numbered step title with a help button. */
export function StepsAppBar(props: StepsAppBarProps) {
  const { tabController } = props;
  // Capped at 5, the last tab, so a larger starting index still selects a tab.
  const [index, setIndex] = useState(() => Math.min(tabController.index, 5));
  useEffect(() => {
    // Catches a move made between render and subscription, or a different controller being passed
    // in.
    setIndex(Math.min(tabController.index, 5));
    return tabController.subscribe((next) => setIndex(next));
  }, [tabController]);
  const state = useStoreState(useStore(ConfigurationBloc));
  // Until the configuration is loaded the list is empty, and the title falls back to an empty
  // string.
  const titles = state instanceof ConfigurationLoadedState ? state.config.stepTitles : [];
  const select = (i: number) => {
    // Taking the focus off a field before the move runs its blur handling while its step is still
    // current.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    tabController.animateTo(i);
  };
  return (
    <header className="drevon-steps-app-bar">
      <div className="drevon-steps-tabs" role="tablist">
        {stepTabLabels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-label={label === '' ? stepTabNames[i] : undefined}
            aria-selected={i === index}
            className={`drevon-steps-tab${i === index ? ' drevon-steps-tab--selected' : ''}`}
            onClick={() => select(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="drevon-steps-title-row">
        <StepTitle number={stepNumber(index)} title={titles[index] ?? ''} />
        <button
          type="button"
          className="drevon-icon-button drevon-icon-button--light"
          aria-label="Help"
          onClick={() => props.onHelp()}
        >
          <Icon icon={helpCircle} size={28} />
        </button>
      </div>
    </header>
  );
}
