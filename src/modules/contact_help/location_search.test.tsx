/*
 * Checks, with fake lookups, that one change of the address field reaches the forward lookup once
 * and lists the address found, even though strict mode runs the field's effect twice.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationSearch } from './location_search';
import { Location } from '../../core/models/location';
import { Placemark } from '../../core/models/placemark';

afterEach(cleanup);

describe('the address field', () => {
  it('looks up what is typed also when React shows it twice in a row (strict mode)', async () => {
    const forward = vi.fn(async () => [new Location(40.7411, -73.9897, new Date(5))]);
    const reverse = vi.fn(async () => [
      new Placemark({ street: '175 Fifth Avenue', locality: 'New York' }),
    ]);
    render(
      <StrictMode>
        <LocationSearch
          coordinates={undefined}
          initialText=""
          onSelected={() => undefined}
          lookups={{ forward, reverse }}
        />
      </StrictMode>,
    );
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '175 Fifth' } });
    // The runner waits 500 ms on the real clock before it calls forward, so the limit leaves ample
    // room beyond that pause.
    await vi.waitFor(() => expect(forward).toHaveBeenCalledWith('175 Fifth'), { timeout: 3000 });
    // A second call would mean that the runner of the first showing had searched as well.
    expect(forward).toHaveBeenCalledTimes(1);
    await screen.findByText(/175 Fifth Avenue/);
  });
});
