/*
 * Draws the facts tab: a button per visible topic and one for the release form. A single table
 * ties each topic key to its store, icon and form. A tap wraps the form in a provider for that
 * store and opens it in a bottom sheet, so the form takes its store from context instead of props.
 * The button reads the state of the same store, which decides whether it is filled or outlined.
 * Once the sheet has closed, the store is told to make index 0 active again.
 */
import type { ReactNode } from 'react';
import { bus, car, chatbubbles, personAdd } from 'ionicons/icons';
import { Routes } from '../../core/navigation/route_names';
import { navigatorKey } from '../../core/navigation/navigator';
import { useStore, useStoreState } from '../../core/store/store_hooks';
import type { StoreToken } from '../../core/store/store_registry';
import { Modal, openBottomSheet } from '../../util/ui/modal';
import { AppIcon, AppIcons } from '../../widgets/app_icons';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { Panel } from '../../widgets/panel';
import { ReleaseStatementBloc } from '../release_statement/bloc/release_statement_bloc';
import { AccidentSceneBloc } from './bloc/accident_scene_bloc';
import { DamageBloc } from './bloc/damage_bloc';
import { FactEventSetActive } from './bloc/fact_event';
import { OtherDriversBloc } from './bloc/other_drivers_bloc';
import { OtherQuestionsBloc } from './bloc/other_questions_bloc';
import { OtherVehiclesBloc } from './bloc/other_vehicles_bloc';
import { PassengersBloc } from './bloc/passengers_bloc';
import type { TheFactsBloc } from './bloc/the_facts_bloc';
import { FactStoreProvider } from './fact_store_context';
import {
  factTopics,
  isTopicVisible,
  releaseButtonStyle,
  topicButtonStyle,
  type FactTopic,
  type FactTopicKey,
} from './facts_topics';
import { BrokenImageIcon } from './widgets/broken_image_icon';
import { AccidentSceneForm } from './widgets/accident_scene_form';
import { DamageForm } from './widgets/damage_form';
import { OtherDriversScreen } from './widgets/other_drivers_screen';
import { OtherQuestionsForm } from './widgets/other_questions_form';
import { OtherVehciclesScreen } from './widgets/other_vehicles_screen';
import { PassengersScreen } from './widgets/passengers_screen';
import { useFactsConfiguration } from './widgets/use_facts_configuration';
import './widgets/fact_forms.css';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFactsBloc = TheFactsBloc<any>;

/** What each topic shows and which store it tells. */
const topicParts: Readonly<
  Record<
    FactTopicKey,
    { store: StoreToken<AnyFactsBloc>; icon: ReactNode; content: () => ReactNode }
  >
> = {
  otherDrivers: {
    store: OtherDriversBloc,
    icon: <AppIcon code={AppIcons.otherDrivers} />,
    // Each `content` only creates the element. It is called from a press handler, where hooks are
    // not allowed, so hooks belong inside the form component, which runs when the sheet renders
    // it.
    content: () => <OtherDriversScreen />,
  },
  otherVehicles: {
    store: OtherVehiclesBloc,
    icon: <Icon icon={bus} />,
    content: () => <OtherVehciclesScreen />,
  },
  passengers: {
    store: PassengersBloc,
    icon: <Icon icon={personAdd} />,
    content: () => <PassengersScreen />,
  },
  damage: { store: DamageBloc, icon: <BrokenImageIcon />, content: () => <DamageForm /> },
  accidentScene: {
    store: AccidentSceneBloc,
    icon: <Icon icon={car} />,
    content: () => <AccidentSceneForm />,
  },
  otherQuestions: {
    store: OtherQuestionsBloc,
    icon: <Icon icon={chatbubbles} />,
    content: () => <OtherQuestionsForm />,
  },
};

/**
 * Looks upward from the target, so a press on an `option` counts as its `select`. A null target,
 * or one that is not an element, such as the document, gives false.
 */
function takesTyping(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select') !== null;
}

/**
 * Opens a topic's form in a sheet as tall as the screen below the status bar. When the sheet
 * has closed, however it closed, a list topic goes back to its first record for next time.
 */
async function showModal(store: AnyFactsBloc, content: ReactNode, title: string): Promise<void> {
  // Waits until the sheet has closed; the reset below depends on that, as an earlier one would
  // move the form to the first record while the driver is still using it.
  await openBottomSheet(
    () => (
      <div
        className="drevon-facts-sheet"
        data-testid="facts-sheet"
        onPointerDown={(event) => {
          // The sheet is closed with DONE or its close button only, never by dragging.
          event.stopPropagation();
          // A press on another field moves the focus by itself; blurring first could make the
          // on-screen keyboard drop and come straight back.
          if (takesTyping(event.target)) return;
          const focused = document.activeElement;
          // A press beside the fields ends typing. Only a focused text field or pick list is
          // blurred, so a focused button keeps its focus. The `HTMLElement` check is needed
          // because `activeElement` may be null or an element type without `blur`.
          if (focused instanceof HTMLElement && takesTyping(focused)) focused.blur();
        }}
      >
        <Modal title={title}>{content}</Modal>
      </div>
    ),
    { height: 'calc(100% - env(safe-area-inset-top, 0px))' },
  );
  // The store registers a handler for this event only when its initial state is of the list type,
  // so the index matters to list topics alone.
  store.add(new FactEventSetActive(0));
}

function TopicButton(props: { topic: FactTopic }) {
  const { topic } = props;
  // The table is typed as a record over `FactTopicKey`, so a new key does not compile until it has
  // an entry here, and this lookup cannot miss. Buttons are keyed by topic, so one button keeps
  // the same store across renders.
  const parts = topicParts[topic.key];
  const store = useStore(parts.store);
  const state = useStoreState(store);
  return (
    <DrevonButton
      styleName={topicButtonStyle(state)}
      className="drevon-facts-topic-btn"
      icon={parts.icon}
      onPressed={() => {
        // The provider travels with the content, so `useFactStore` finds the store wherever the
        // sheet is mounted; without it that hook throws.
        const content = <FactStoreProvider store={store}>{parts.content()}</FactStoreProvider>;
        void showModal(store, content, topic.sheetTitle);
      }}
    >
      {topic.label}
    </DrevonButton>
  );
}

function ReleaseButton() {
  // Follows the release statement's own store, not a fact store: the button is filled until
  // `saved` is true, then outlined.
  const state = useStoreState(useStore(ReleaseStatementBloc));
  return (
    <DrevonButton
      styleName={releaseButtonStyle(state.saved)}
      className="drevon-facts-topic-btn"
      icon={<AppIcon code={AppIcons.releaseForm} />}
      onPressed={() => void navigatorKey().push(Routes.releaseStatement)}
    >
      RELEASE FORM
    </DrevonButton>
  );
}

/**
 * The facts tab: one button per topic, filled while the topic is still to be told, and the way
 * to the release form for when the other driver admits fault. (The tab's title is drawn by the
 * step screen's bar.)
 */
export function FactsStep(_props: { title: string }) {
  // While this is undefined, five of the six topics are listed; OTHER QUESTIONS joins them once
  // the configuration holds at least one question.
  const configuration = useFactsConfiguration();
  return (
    <div className="drevon-facts-step" data-testid="facts-step">
      <Panel title="Complete each topic" spaced padding={10}>
        <div className="drevon-facts-topics">
          {factTopics
            .filter((topic) => isTopicVisible(topic.key, configuration))
            .map((topic) => (
              <TopicButton key={topic.key} topic={topic} />
            ))}
        </div>
      </Panel>
      <Panel title="Did other driver admit fault?" padding={10}>
        <ReleaseButton />
      </Panel>
    </div>
  );
}
