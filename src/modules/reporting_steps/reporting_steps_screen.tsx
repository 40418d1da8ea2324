/*
 * Runs the report's tabs on one screen, with a tab controller as the source of the current
 * position. Bars, buttons and pages ask the controller to move; one subscription then tells the
 * application store, updates the rendered index, schedules the tab's help and sends the
 * back-to-send bar away. The position and the bar's phase are each kept twice, as state for
 * drawing and as a ref for callbacks that outlive a render, so both copies must be changed
 * together. Leaving the screen stops the subscription, the pending help and the bar's timer.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { Routes } from '../../core/navigation/route_names';
import { AppBloc } from '../../core/bloc/app/app_bloc';
import { AppEventChangeStep } from '../../core/bloc/app/app_event';
import { AppStateInitial } from '../../core/bloc/app/app_state';
import { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import { navigatorKey } from '../../core/navigation/navigator';
import { useStore, useStoreListener, useStoreState } from '../../core/store/store_hooks';
import { Debounce } from '../../util/debounce';
import { RecordingBeep } from '../../util/services/recording_beep';
import { Dialogs } from '../../util/ui/dialogs';
import { ButtonNavigationBar } from '../../widgets/button_navigation_bar';
import { StepsAppBar } from '../../widgets/steps_app_bar';
import { StepsNavigationBar } from '../../widgets/steps_navigation_bar';
import { TabController } from '../../widgets/tab_controller';
import { useDrawer } from '../accident_report/drawer_menu';
import { useIsTopPage } from '../../core/navigation/route_context';
import { PostSendStep } from './post_send_step';
import {
  ReportingStepsEnum,
  reportingStepsInOrder,
  stepIndex,
} from '../../core/models/reporting_steps_enum';
import { openModalForCurrentStep } from './step_help';
import { ContactStep } from '../contact_help/contact_step';
import { PhotosStep } from '../report_photos/photos_step';
import { SendStep } from '../send_report/send_step';
import { FactsStep } from '../the_facts/facts_step';
import { WitnessStep } from '../witnesses/witness_step';
import './reporting_steps_screen.css';

/**
 * Must equal the number of pages listed in StepPages; the help dialogs in step_help.ts follow the
 * same order.
 */
const TAB_COUNT = 6;
const SEND_TAB = 4;
export const HELP_DELAY_MS = 750;
export const BACK_TO_SEND_SLIDE_MS = 750;

/** hidden → entering → shown → leaving → hidden */
type BarPhase = 'hidden' | 'entering' | 'shown' | 'leaving';

/** Whether a tap landed on something that takes typing (which keeps the focus). */
function isField(target: EventTarget | null): boolean {
  // `closest` also looks at ancestors, so a tap on an element nested in editable content counts as
  // a tap on the field.
  return (
    target instanceof Element &&
    target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !==
      null
  );
}

function StepPages(props: { index: number; tabController: TabController; onEdit: () => void }) {
  const state = useStoreState(useStore(ConfigurationBloc));
  // Until the configuration has loaded, the list is empty and each title falls back to an empty
  // string. Titles go by position, 0 to 4; the last page takes none.
  const titles = state instanceof ConfigurationLoadedState ? state.config.stepTitles : [];
  // The pages are made once and stay mounted; only the current one is shown.
  const pages = [
    <ContactStep key="contact" title={titles[0] ?? ''} />,
    <WitnessStep key="witness" title={titles[1] ?? ''} />,
    <PhotosStep key="photos" title={titles[2] ?? ''} />,
    <FactsStep key="facts" title={titles[3] ?? ''} />,
    <SendStep
      key="send"
      title={titles[4] ?? ''}
      tabController={props.tabController}
      onEdit={props.onEdit}
    />,
    <PostSendStep key="post_send" tabController={props.tabController} />,
  ];
  // Hiding instead of unmounting lets each page keep its local state, such as half-typed text,
  // while another tab shows.
  return (
    <div className="drevon-steps-pages">
      {pages.map((page, i) => (
        <div
          key={i}
          className="drevon-steps-page"
          data-tab={i}
          hidden={i !== props.index}
          aria-hidden={i !== props.index}
        >
          {page}
        </div>
      ))}
    </div>
  );
}

/** "/reportingSteps": the six tabs of a report, opened at `currentStep`. */
export function ReportingStepsScreen(props: { currentStep: ReportingStepsEnum }) {
  const appBloc = useStore(AppBloc);
  const configurationBloc = useStore(ConfigurationBloc);
  // The initializer runs on the first render only, so a later change of `currentStep` does not
  // move the tabs.
  const [tabController] = useState(
    () => new TabController(TAB_COUNT, stepIndex(props.currentStep)),
  );
  const [index, setIndex] = useState(() => tabController.index);
  // Lets delayed and subscribed callbacks read the tab as it is when they run, not as it was when
  // they were created.
  const indexRef = useRef(index);
  const [help] = useState(() => new Debounce(HELP_DELAY_MS));
  const [bar, setBar] = useState<BarPhase>('hidden');
  const barRef = useRef<BarPhase>('hidden');
  const barTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { open: openDrawer, drawer } = useDrawer();
  const isTop = useIsTopPage();

  // The empty dependency list keeps this function the same across renders. A new one each time
  // would make the effect below tear down and subscribe again, disposing the beep as well.
  const moveBar = useMemo(
    () => (phase: 'entering' | 'leaving') => {
      // Drops the timer of an unfinished move; otherwise an old "entering" timer could mark the
      // bar shown while it is leaving.
      clearTimeout(barTimer.current);
      barRef.current = phase;
      setBar(phase);
      barTimer.current = setTimeout(() => {
        const settled: BarPhase = phase === 'entering' ? 'shown' : 'hidden';
        barRef.current = settled;
        setBar(settled);
      }, BACK_TO_SEND_SLIDE_MS);
    },
    [],
  );

  useEffect(() => {
    const beep = RecordingBeep.shared();
    // Passing true limits this to dialogs that show by themselves and are unseen; the help button
    // in the app bar leaves it out and opens the dialog regardless.
    const showHelp = () => openModalForCurrentStep(configurationBloc, indexRef.current, true);
    // Covers the tab the screen opens on; later tabs are scheduled by the subscriber.
    help.run(showHelp);
    const stop = tabController.subscribe((next) => {
      appBloc.add(new AppEventChangeStep(reportingStepsInOrder[next]));
      indexRef.current = next;
      setIndex(next);
      help.run(showHelp);
      // Only a settled bar is sent away. A tab change during the 750 ms entrance lets it finish
      // arriving, and it leaves on the next change.
      if (barRef.current === 'shown') moveBar('leaving');
    });
    return () => {
      stop();
      help.cancel();
      clearTimeout(barTimer.current);
      void beep.dispose();
    };
  }, [appBloc, configurationBloc, help, moveBar, tabController]);

  // Reacts to the report being cleared, and only when this page is on top. The home page replaces
  // all others once the success dialog's promise resolves.
  useStoreListener(appBloc, (state) => {
    if (!(state instanceof AppStateInitial) || !isTop()) return;
    void Dialogs.success('Report successfully cleared.').then(() =>
      navigatorKey().replaceAll(Routes.home),
    );
  });

  const onEdit = () => moveBar('entering');

  // From tab 3 this goes to tab 2. From tab 0 it leaves the screen and sends the store a step
  // change with no step.
  const onBack = () => {
    if (indexRef.current > 0) {
      tabController.animateTo(indexRef.current - 1);
      return;
    }
    navigatorKey().pop();
    appBloc.add(new AppEventChangeStep());
  };

  // A tap outside any field takes the focus from the field being typed in; a tap on another field
  // is left to the browser, which moves the focus itself.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (isField(event.target)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && isField(focused)) focused.blur();
  };

  // Drawing goes by `index`, the handlers by `indexRef`. Next exists on tabs 0 to 3, so 3 leads to
  // the send tab and from there it is undefined.
  return (
    <div
      className="drevon-steps-screen"
      data-step={reportingStepsInOrder[index]}
      onPointerDown={onPointerDown}
    >
      <StepsAppBar
        tabController={tabController}
        onHelp={() => openModalForCurrentStep(configurationBloc, indexRef.current)}
      />
      <StepPages index={index} tabController={tabController} onEdit={onEdit} />
      <div className="drevon-steps-bottom">
        <StepsNavigationBar
          onMore={openDrawer}
          onBack={onBack}
          onNext={
            index < SEND_TAB ? () => tabController.animateTo(indexRef.current + 1) : undefined
          }
        />
        <div
          className={`drevon-back-to-send drevon-back-to-send--${bar}`}
          aria-hidden={bar === 'hidden'}
        >
          <ButtonNavigationBar onPressed={() => tabController.animateTo(SEND_TAB)} />
        </div>
      </div>
      {drawer}
    </div>
  );
}
