import { personAdd } from 'ionicons/icons';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useStore, useStoreState } from '../../core/store/store_hooks';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { NotApplicableHeader } from '../../widgets/not_applicable_header';
import { PageControls } from '../../widgets/page_controls';
import { Panel } from '../../widgets/panel';
import { WitnessesBloc } from './bloc/witnesses_bloc';
import { AddWitness, SetActiveWitness, ToggleNoWitnesses } from './bloc/witnesses_event';
import { WitnessForm } from './witness_form';
import { PageController } from './widgets/page_controller';
import { easeIn, easeOut } from './widgets/page_curves';
import { PageView } from './widgets/page_view';
import './witness_step.css';
import { logger } from '../../util/logger';

const ARROW_SLIDE_MS = 250;
const ADD_SLIDE_MS = 500;

/**
 * The witnesses step: one swipeable page per witness, the "no witnesses" answer and a button
 * that adds a witness. Everything goes to the witnesses store as it is typed or recorded.
 */
export function WitnessStep(_props: { title: string }) {
  const bloc = useStore(WitnessesBloc);
  const state = useStoreState(bloc);
  // Made once, at the page the driver last looked at.
  const [controller] = useState(() => new PageController(bloc.state.currentIndex));
  useEffect(() => () => controller.dispose(), [controller]);

  const { witnesses, currentIndex, noWitnesses } = state;

  // When the last added witness began to slide in; a tap before it is in place is the second
  // tap of a double tap, however the phone reports it, and adds no witness.
  const lastAddAt = useRef(Number.NEGATIVE_INFINITY);
  const addWitness = (event: MouseEvent) => {
    const now = performance.now();
    if (event.detail > 1 || now - lastAddAt.current < ADD_SLIDE_MS) return;
    lastAddAt.current = now;
    const newPage = bloc.state.witnesses.length;
    bloc.add(new AddWitness());
    logger.info('witness step add witness');
    controller.animateToPage(newPage, ADD_SLIDE_MS, easeOut);
  };

  return (
    <div className="drevon-witness-step" data-testid="witness-step">
      <Panel title="Ask what they saw">
        <NotApplicableHeader
          title={`Witness ${currentIndex + 1}`}
          label="NO WITNESSES"
          value={noWitnesses}
          onChanged={() => bloc.add(new ToggleNoWitnesses())}
        />
        <PageView
          className="drevon-witness-pager"
          controller={controller}
          itemCount={witnesses.length}
          itemBuilder={(index) => <WitnessForm index={index} witness={witnesses[index]} />}
          onPageChanged={(page) => bloc.add(new SetActiveWitness(page))}
        />
        <PageControls
          count={witnesses.length}
          index={currentIndex}
          onPrevious={() => controller.previousPage(ARROW_SLIDE_MS, easeIn)}
          onNext={() => controller.nextPage(ARROW_SLIDE_MS, easeIn)}
        />
      </Panel>
      <DrevonButton
        styleName="textButtonStyleLight"
        icon={<Icon icon={personAdd} />}
        onPressed={addWitness}
      >
        ADD WITNESS
      </DrevonButton>
    </div>
  );
}
