/*
 * Checks the small widgets, the banner colour function and the two step bars, mostly by rendering
 * into jsdom and querying by role, text or style. The bars read stores, so their tests build a
 * fresh registry, pass it through `StoresProvider` and set in-memory state storage before a store
 * is created. Events added to a bloc, or clicks on a tab, then drive what the bar shows.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBloc } from '../core/bloc/app/app_bloc';
import { AppEventStartReport } from '../core/bloc/app/app_event';
import { EmployeeInfoState } from '../core/my_info/employee_info_state';
import { MemoryStateStorage, setStateStorage } from '../core/store/state_storage';
import { StoresProvider } from '../core/store/store_hooks';
import { StoreRegistry } from '../core/store/store_registry';
import { ConfigurationBloc } from '../core/bloc/configuration/configuration_bloc';
import { ConfigurationEventLoaded } from '../core/bloc/configuration/configuration_event';
import { readConfiguration } from '../core/repositories/configuration_reader';
import { DrevonTextFormField } from './drevon_text_form_field';
import { StepsAppBar } from './steps_app_bar';
import { TabController } from './tab_controller';
import { NullableText } from './nullable_text';
import { PageControls } from './page_controls';
import { sponsorBannerColor } from './sponsor_banner_color';
import { StepsNavigationBar } from './steps_navigation_bar';

// The Vitest config does not turn on globals, so Testing Library cannot register its own cleanup.
// Without this call earlier renders would stay in the document, and `getByRole` throws when it
// finds two matches.
afterEach(() => cleanup());

describe('NullableText', () => {
  // The last row looks the same as the placeholder but is aligned left: the alignment depends on
  // whether a text was given, not on what is shown.
  it.each([
    [undefined, '-', 'center'],
    ['', '-', 'center'],
    ['Main St', 'Main St', 'left'],
    ['-', '-', 'left'],
  ])('%j shows %j aligned %s', (text, shown, align) => {
    render(<NullableText text={text} />);
    const element = screen.getByText(shown);
    expect(element).toHaveStyle({ textAlign: align });
  });
});

describe('PageControls', () => {
  // The index counts from 0, so with 3 pages index 2 is the last and only back works; a single
  // page turns both buttons off.
  it.each([
    [1, 0, false, false],
    [3, 0, false, true],
    [3, 1, true, true],
    [3, 2, true, false],
  ])('count %d, index %d: back %s, forward %s', (count, index, back, forward) => {
    render(
      <PageControls
        count={count}
        index={index}
        onNext={() => undefined}
        onPrevious={() => undefined}
      />,
    );
    expect(screen.getByRole('button', { name: 'Previous' })).toHaveProperty('disabled', !back);
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', !forward);
  });
});

describe('sponsorBannerColor', () => {
  // Eight digits carry the alpha first: in 801A2B3C, hex 80 is 128, and 128 / 255 rounds to 0.502,
  // while 1A, 2B and 3C give 26, 43 and 60. Empty, missing or non-hex text gives undefined.
  it.each([
    ['1A2B3C', 'rgb(26, 43, 60)'],
    ['ffffff', 'rgb(255, 255, 255)'],
    ['801A2B3C', 'rgba(26, 43, 60, 0.502)'],
    ['', undefined],
    [undefined, undefined],
    ['blue', undefined],
  ])('%j gives %j', (text, colour) => {
    expect(sponsorBannerColor(text)).toBe(colour);
  });
});

describe('DrevonTextFormField', () => {
  it('shows the smartphone icon on a phone field without a leading icon', () => {
    render(<DrevonTextFormField label="Phone" keyboardType="phone" />);
    expect(screen.getByRole('img', { name: 'Phone' })).toBeInTheDocument();
    // The phone field must be gone before the second render, or its icon would still be found by
    // the `queryByRole('img')` below.
    cleanup();
    render(<DrevonTextFormField label="Name" />);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('keeps hidden text on one line whatever maxLines says', () => {
    const { container } = render(<DrevonTextFormField label="Password" obsureText maxLines={3} />);
    // A textarea has no password type, so a hidden field has to be an input even when three lines
    // are asked for.
    expect(container.querySelector('textarea')).toBeNull();
    expect(container.querySelector('input')).toHaveAttribute('type', 'password');
  });
});

describe('StepsNavigationBar', () => {
  let registry: StoreRegistry;
  let appBloc: AppBloc;

  beforeEach(() => {
    // New storage for each test keeps state saved by one from being restored in the next.
    setStateStorage(new MemoryStateStorage());
    registry = new StoreRegistry();
    registry.register(AppBloc, () => new AppBloc(undefined, { state: new EmployeeInfoState() }));
    // This comes from the same registry that `renderBar` provides, so an event added to it reaches
    // the bar on screen.
    appBloc = registry.get(AppBloc);
  });

  function renderBar(props: { onNext?: () => void; onBack?: () => void; homeDisabled?: boolean }) {
    render(
      <StoresProvider registry={registry}>
        <StepsNavigationBar {...props} onMore={() => undefined} />
      </StoresProvider>,
    );
  }

  it.each([
    ['without onNext', undefined, false, true],
    ['with onNext', () => undefined, true, false],
  ])('%s NEXT is green %s and disabled %s', (_name, onNext, green, disabled) => {
    renderBar({ onNext });
    const next = screen.getByRole('button', { name: 'NEXT' });
    expect(next).toHaveAttribute('data-green', String(green));
    expect(next).toHaveProperty('disabled', disabled);
    // Neither row passes `onBack`, so BACK stays disabled even when NEXT is enabled.
    expect(screen.getByRole('button', { name: 'BACK' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'MORE' })).toBeEnabled();
  });

  it('shows TEST REPORT MODE only for an active test report', async () => {
    renderBar({ homeDisabled: true });
    expect(screen.queryByText('TEST REPORT MODE')).toBeNull();
    expect(screen.getByRole('button', { name: 'HOME' })).toBeDisabled();
    await act(async () => {
      appBloc.add(new AppEventStartReport(true));
      // The zero timeout lets promise callbacks already queued by the event run while still inside
      // `act`. The `getByText` below does not wait, so the banner has to be rendered by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText('TEST REPORT MODE')).toBeInTheDocument();
  });
});

describe('StepsAppBar', () => {
  function configuration() {
    const dialog = { header: '', text: '' };
    const map: Record<string, unknown> = {
      emergencyContact: 'Dispatch',
      emergencyPhone: '555-0100',
      emergencyServicesNumber: '911',
      emergencyServicesNumberDisplay: '9-1-1',
      logo: { bucket: '', key: '' },
      notify: { email: [], subject: '', body: '' },
      reporting: { email: '', ccEmail: '' },
      insurance: [],
      sendReportLabel: 'Send It',
    };
    for (const key of [
      'homePage',
      'notepadPage',
      'postSendStep',
      'previewStep',
      'releasePage',
      'photosStep',
      'reviewStep',
      'witnessStep',
      'contactStep',
    ]) {
      map[key] = dialog;
    }
    // The spread makes a new object, so `otherQuestions` is not added to the `dialog` that the
    // other keys share.
    map.factsStep = { ...dialog, otherQuestions: [] };
    return readConfiguration(map, 'Fleet');
  }

  // There are six tabs but the number stops at 5: index 4 shows 4 + 1 = 5, and index 5 shows 5
  // again with the same title, which is the configuration's `sendReportLabel`.
  it.each([
    [0, '1', 'Contact Help'],
    [4, '5', 'Send It'],
    [5, '5', 'Send It'],
  ])('at index %d shows number %s and title %s', async (index, number, title) => {
    setStateStorage(new MemoryStateStorage());
    const registry = new StoreRegistry();
    registry.register(ConfigurationBloc, () => new ConfigurationBloc());
    registry.get(ConfigurationBloc).add(new ConfigurationEventLoaded(configuration()));
    const tabs = new TabController(6, index);
    render(
      <StoresProvider registry={registry}>
        <StepsAppBar onHelp={() => undefined} tabController={tabs} />
      </StoresProvider>,
    );
    expect(screen.getByText(number, { selector: '.drevon-step-number' })).toBeInTheDocument();
    // The title depends on the loaded configuration, so it is awaited, while the number can be
    // read at once from the tab controller's index.
    expect(await screen.findByText(title)).toBeInTheDocument();
    const tabLabels = screen.getAllByRole('tab').map((t) => t.textContent);
    expect(tabLabels).toEqual(['Contact', 'Witness', 'Photos', 'Facts', 'Send', '']);
    // The post-send tab shows no label, but a screen reader still names it.
    expect(screen.getByRole('tab', { name: 'What next' })).toBe(screen.getAllByRole('tab')[5]);
    // The selected tab does follow the index to the end: at index 5 the sixth tab is selected
    // although the number shown is 5.
    expect(screen.getAllByRole('tab')[index]).toHaveAttribute('aria-selected', 'true');
  });

  it('follows the tab controller', () => {
    setStateStorage(new MemoryStateStorage());
    const registry = new StoreRegistry();
    // No configuration is loaded here, so this also shows that tab changes and the step number
    // work without one.
    registry.register(ConfigurationBloc, () => new ConfigurationBloc());
    const tabs = new TabController(6);
    render(
      <StoresProvider registry={registry}>
        <StepsAppBar onHelp={() => undefined} tabController={tabs} />
      </StoresProvider>,
    );
    // The fourth tab has index 3, hence step number 4. `act` flushes the re-render that follows
    // the controller's change, so the checks below need no waiting.
    act(() => screen.getAllByRole('tab')[3].click());
    expect(tabs.index).toBe(3);
    expect(screen.getByText('4', { selector: '.drevon-step-number' })).toBeInTheDocument();
  });
});
