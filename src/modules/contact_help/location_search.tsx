/*
 * Connects the address field to a runner that turns typed text into a list of places, and hands
 * the picked place to the caller. Each change of the text goes to the runner, which answers later
 * through setResults, and the new list is rendered as buttons. The runner lives in an effect
 * rather than in state, so its timers end with the field. Values it needs after the first render
 * are read through refs, because the effect does not run again when props change.
 */
import { useEffect, useRef, useState } from 'react';
import { closeCircle, locationSharp } from 'ionicons/icons';
import { useSheetClose } from '../../util/ui/dialog_host';
import { fullAddress } from '../../util/ui/placemark_format';
import { DrevonButton } from '../../widgets/buttons';
import { DrevonTextFormField } from '../../widgets/drevon_text_form_field';
import { Icon } from '../../widgets/icon';
import { TextController } from '../../widgets/text_controller';
import {
  deviceSearchLookups,
  isTypedTextEntry,
  LocationSearchRunner,
  placemarkOfPick,
  type SearchLookups,
  type SearchResult,
} from './location_search_runner';
import type { Location } from '../../core/models/location';
import type { Placemark } from '../../core/models/placemark';
import { LocationOffIcon } from './widgets/location_off_icon';

export interface LocationSearchProps {
  /** The scene's coordinates. */
  coordinates: Location | undefined;
  /** The field's text when the search is first made; later values do not reach the field. */
  initialText: string;
  /**
   * The location is undefined when the picked entry came from an empty text, which is looked up at
   * the scene's own coordinates.
   */
  onSelected: (placemark: Placemark, location: Location | undefined) => void;
  /**
   * Read at the first render only; a later value does not reach the runner.
   */
  lookups?: SearchLookups;
}

/** The address field of the editor with the places found for what is typed. */
export function LocationSearch(props: LocationSearchProps) {
  const close = useSheetClose();
  const [controller] = useState(() => new TextController(props.initialText));
  const coordinates = useRef(props.coordinates);
  // Renewed at each render, so the runner, made once per showing, reads the scene's latest
  // coordinates when a search starts.
  coordinates.current = props.coordinates;
  const [results, setResults] = useState<readonly SearchResult[]>([]);
  const lookups = useRef(props.lookups ?? deviceSearchLookups);
  // Made while the field is shown and disposed when it goes: React may show a field twice in a
  // row (strict mode does in development), and each showing gets a runner of its own.
  const runnerRef = useRef<LocationSearchRunner | undefined>(undefined);
  // The empty dependency list keeps one runner for the whole showing; making a new one on a render
  // would drop the pause that is running.
  useEffect(() => {
    const made = new LocationSearchRunner(() => coordinates.current, setResults, lookups.current);
    runnerRef.current = made;
    return () => {
      made.dispose();
      // Cleared only while it still holds this runner, so that a cleanup cannot remove a newer
      // one.
      if (runnerRef.current === made) runnerRef.current = undefined;
    };
  }, []);

  const pick = (result: SearchResult) => {
    // A typed text without a found place becomes a placemark with only a street, so the caller
    // gets a placemark in either case.
    const placemark = placemarkOfPick(result);
    controller.text = fullAddress(placemark);
    props.onSelected(placemark, result.location);
    close?.();
    // Optional, because the ref is empty once the field's cleanup has run.
    runnerRef.current?.clearAfterPick();
  };

  const clearButton = (
    <button
      type="button"
      className="drevon-icon-button"
      aria-label="Clear address"
      onClick={() => {
        controller.clear();
        // The list stays until the empty text has been looked up: after the pause, the place at
        // the scene's coordinates replaces it, if there is one.
        runnerRef.current?.search('');
      }}
    >
      <Icon icon={closeCircle} />
    </button>
  );

  return (
    <div className="drevon-location-search">
      <DrevonTextFormField
        label="Address"
        controller={controller}
        maxLines={1}
        textCapitalization="sentences"
        onChanged={(text) => runnerRef.current?.search(text)}
        suffixIcon={clearButton}
      />
      {results.length > 0 ? (
        <div className="drevon-search-results" data-testid="search-results">
          <span className="drevon-search-hint">Tap to select</span>
          {results.map((result, i) => (
            <DrevonButton
              key={i}
              styleName="outlineButtonStyleDefault"
              fullWidth
              className="drevon-search-result"
              icon={
                isTypedTextEntry(result, props.coordinates) ? (
                  <LocationOffIcon />
                ) : (
                  <Icon icon={locationSharp} />
                )
              }
              onPressed={() => pick(result)}
            >
              {result.address}
            </DrevonButton>
          ))}
        </div>
      ) : (
        <span className="drevon-search-hint">Begin to typing to search for an address.</span>
      )}
    </div>
  );
}
