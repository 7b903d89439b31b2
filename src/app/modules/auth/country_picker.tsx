/*
 * Lets the user choose a country from a searchable list in a bottom sheet. pickCountry opens the
 * sheet and returns a promise; the sheet narrows the list as the search text changes, and tapping
 * a row closes the sheet's own route with that country, which becomes the promise's value.
 */
import { useMemo, useState } from 'react';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { tr } from '../../translations/i18n';
import { TextField } from '../../widgets/kit/fields';
import { SheetFrame } from '../../widgets/kit/overlay_frames';
import { searchCountries, type Country } from './phone_rules';

function CountryPickerSheet({ selected }: { selected: string }) {
  // The row handler needs this route to close the sheet with a result; while there is none, a tap
  // does nothing.
  const route = useRoute();
  const [query, setQuery] = useState('');
  // Kept between renders until the query changes. An empty query gives the full list, and "+964"
  // is searched as "964" because a leading plus is dropped.
  const countries = useMemo(() => searchCountries(query), [query]);
  return (
    <SheetFrame>
      <div className="country-picker">
        <h2 className="country-picker__title">{tr('select_country')}</h2>
        <TextField
          label={tr('search_country')}
          type="search"
          value={query}
          autoComplete="off"
          onChange={(e) => setQuery(e.target.value)}
        />
        <ul className="country-picker__list" aria-label={tr('select_country')}>
          {countries.map((c) => (
            <li key={c.code}>
              <button
                type="button"
                className="country-picker__row"
                aria-current={c.code === selected ? 'true' : undefined}
                onClick={() => route && Nav.close(route, c)}
              >
                <span className="country-picker__flag" aria-hidden="true">
                  {c.flag}
                </span>
                <span className="country-picker__name">{c.name}</span>
                <bdi className="country-picker__dial">+{c.dialCode}</bdi>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </SheetFrame>
  );
}

/** Asks for a country; undefined when the sheet was dismissed. */
export function pickCountry(selected: string): Promise<Country | undefined> {
  return Nav.bottomSheet<Country>(() => <CountryPickerSheet selected={selected} />);
}
