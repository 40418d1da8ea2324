/*
 * Shows a list fact from the store's state and turns the user's actions into store events. The
 * page buttons do not touch the store: they move the pager through its handle, and once it settles
 * on a different page it reports that page, which sends the set-active event. The header number
 * and the page controls follow `state.activeIndex`, so they change after the turn, not during it.
 */
import { useRef, type ReactNode } from 'react';
import { personAdd } from 'ionicons/icons';
import { useStoreState } from '../../../core/store/store_hooks';
import { DrevonButton } from '../../../widgets/buttons';
import { Icon } from '../../../widgets/icon';
import { NotApplicableHeader } from '../../../widgets/not_applicable_header';
import { PageControls } from '../../../widgets/page_controls';
import { FactEventAddEntry, FactEventSetActive, FactEventToggleNone } from '../bloc/fact_event';
import { useFactStore } from '../fact_store_context';
import type { AnyFactModel } from '../models/fact_model';
import { FactPager, type FactPagerHandle } from './fact_pager';
import './fact_forms.css';

const PAGE_TURN_MS = 250;
const TO_NEW_RECORD_MS = 500;

export interface FactListScreenProps<M extends AnyFactModel> {
  /** The header reads this followed by the shown record's number, from 1. */
  headerTitle: string;
  noneLabel: string;
  pageHeight: number;
  addLabel: string;
  newRecord: () => M;
  /**
   * `position` counts from 0, unlike the number in the header.
   */
  form: (position: number, record: M) => ReactNode;
}

/**
 * A list topic: the "none at the scene" header, one page per record, the page controls and
 * the add button. It always opens on the first record.
 */
export function FactListScreen<M extends AnyFactModel>(props: FactListScreenProps<M>) {
  const store = useFactStore<M>();
  const state = useStoreState(store);
  // The handle's `page` is already the target while a turn is running. With three records, two
  // quick presses on next go from page 0 to 2, though `state.activeIndex` may still be 0.
  const pager = useRef<FactPagerHandle>(null);
  const count = state.models.length;
  return (
    <div className="drevon-fact-list">
      <NotApplicableHeader
        value={state.noDataset}
        title={`${props.headerTitle}${state.activeIndex + 1}`}
        label={props.noneLabel}
        onChanged={() => store.add(new FactEventToggleNone())}
      />
      <FactPager
        height={props.pageHeight}
        handle={pager}
        onPageChanged={(page) => store.add(new FactEventSetActive(page))}
      >
        {state.models.map((record, i) => props.form(i, record))}
      </FactPager>
      <PageControls
        count={count}
        index={state.activeIndex}
        onNext={() =>
          pager.current?.animateTo(
            Math.min(pager.current.page + 1, count - 1),
            PAGE_TURN_MS,
            'ease-in',
          )
        }
        onPrevious={() =>
          pager.current?.animateTo(Math.max(pager.current.page - 1, 0), PAGE_TURN_MS, 'ease-in')
        }
      />
      <DrevonButton
        styleName="textButtonStyleDefault"
        icon={<Icon icon={personAdd} />}
        onPressed={() => {
          store.add(new FactEventAddEntry(props.newRecord()));
          // `count` is from the render before the add, so it equals the new record's index: with
          // two records the new one is page 2. `animateTo` sets no upper limit, so that page need
          // not be drawn yet.
          pager.current?.animateTo(count, TO_NEW_RECORD_MS, 'ease-out');
        }}
      >
        {props.addLabel}
      </DrevonButton>
    </div>
  );
}
