/*
 * Draws the search screen over a search state that is passed in. Typing writes the query into that
 * state, a pause or a submit runs the search, and the observer draws again as hits and progress
 * change. Query, hits and progress live in `state.search`; only the number of rows drawn is kept
 * here. Picking a result or closing the screen pops it from the navigator with its answer.
 */
import { mdiClose, mdiMagnify } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { argb } from '../../core/color';
import { readerText, readerWidgets, tavrinHost } from '../host';
import { hitContext, type SearchHit } from '../helpers/book_search';
import { READER_BLUE } from '../helpers/reader_themes';
import type { ShowEpubState } from '../show_epub_state';

/** A pause in typing this long starts the search, ms. */
export const SEARCH_TYPING_MS = 350;
/** Results drawn at first and added by each "Show more results". */
export const RESULTS_PAGE = 100;

/** Search inside the book; answers the result chosen, or undefined when closed. */
export const SearchPage = observer(function SearchPage({ state }: { state: ShowEpubState }) {
  const { nav } = tavrinHost();
  const { IconButton, Icon } = readerWidgets();
  const search = state.search;
  const field = useRef<HTMLInputElement>(null);
  const [shown, setShown] = useState(RESULTS_PAGE);
  const fontColor = argb(state.values.fontColor);
  const backColor = argb(state.values.backColor);
  const blue = argb(READER_BLUE);

  // Runs once, on mount. Selecting the text lets the first key typed replace a query that is still
  // in the state.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);

  // Searches once typing pauses; the same query is not searched twice.
  const query = search.query;
  // Every change of the query clears the timer of the one before, and so does unmounting: "t",
  // "te", "tea" typed quickly start one search, for "tea". The comparison trims because `run`
  // stores the trimmed query, so a space added at the end starts nothing.
  useEffect(() => {
    if (query.trim() === search.searched) return;
    const timer = setTimeout(() => void search.run(), SEARCH_TYPING_MS);
    return () => clearTimeout(timer);
  }, [query, search]);
  // A new search starts again from the first page of rows; without this, a list grown to 300 rows
  // would draw 300 for the next query too. It follows `searched`, not `hits`, so results still
  // arriving do not fold the list back.
  useEffect(() => setShown(RESULTS_PAGE), [search.searched]);

  // The state replaces this array instead of growing it, and reading it during render is what
  // makes the observer follow it.
  const hits = search.hits;
  const done = !search.running;
  // The state counts from 0 to 1; a share of 0.256 shows as 26.
  const percent = Math.round(search.progress * 100);
  const choose = (hit: SearchHit) => nav.pop(hit);
  return (
    <div className="tavrin-toc tavrin-search" style={{ background: backColor, color: fontColor }}>
      <form
        className="tavrin-search__bar"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page.
          e.preventDefault();
          // Enter does not wait for the typing pause. While the same query is still being searched
          // it does nothing, so the search is not started over; once finished, Enter searches
          // again.
          if (search.query.trim() !== search.searched || !search.running) void search.run();
        }}
      >
        <IconButton
          label={readerText('close')}
          icon={mdiClose}
          size={20}
          color={fontColor}
          className="tavrin-toc__close tavrin-search__close"
          onClick={() => nav.pop(undefined)}
        />
        <label className="tavrin-search__field" style={{ borderColor: blue }}>
          <Icon path={mdiMagnify} className="tavrin-search__icon" color={fontColor} />
          <input
            ref={field}
            type="search"
            dir="auto"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            aria-label={readerText('search_field')}
            placeholder={readerText('search_field')}
            value={search.query}
            style={{ color: fontColor }}
            onChange={(e) => search.setQuery(e.target.value)}
          />
        </label>
      </form>
      {search.running ? <SearchProgress percent={percent} color={blue} /> : null}
      {search.searched !== '' && done && hits.length === 0 ? (
        <p className="tavrin-search__empty" role="status">
          {readerText('no_matches')}
        </p>
      ) : null}
      {hits.length > 0 ? (
        <SearchResults
          hits={hits}
          shown={shown}
          color={fontColor}
          accent={blue}
          onChoose={choose}
          onMore={() => setShown((n) => n + RESULTS_PAGE)}
        />
      ) : null}
    </div>
  );
});

/**
 * Takes a whole number from 0 to 100; the same value feeds the bar's width, its text and the value
 * told to screen readers.
 */
function SearchProgress({ percent, color }: { percent: number; color: string }) {
  return (
    <div className="tavrin-search__progress">
      <div
        role="progressbar"
        aria-label={readerText('searching')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className="tavrin-search__track"
      >
        <div className="tavrin-search__done" style={{ width: `${percent}%`, background: color }} />
      </div>
      <span>
        {readerText('searching')}… {percent}%
      </span>
    </div>
  );
}

interface SearchResultsProps {
  /**
   * The full list found so far, not just the rows drawn, since the count and the "more" button
   * depend on its length.
   */
  hits: readonly SearchHit[];
  /**
   * May be larger than the number of hits; the slice then simply takes them all.
   */
  shown: number;
  color: string;
  accent: string;
  onChoose: (hit: SearchHit) => void;
  onMore: () => void;
}

/**
 * Draws the first `shown` hits under the total count. With 250 hits the button appears at 100 and
 * 200 rows and goes away at 300. The context is cut inside the loop, so only rows that are drawn
 * pay for it.
 */
function SearchResults({ hits, shown, color, accent, onChoose, onMore }: SearchResultsProps) {
  return (
    <>
      <p className="tavrin-search__count" role="status">
        {readerText('search_results')}: <bdi>{hits.length}</bdi>
      </p>
      <ol className="tavrin-toc__list tavrin-search__list" aria-label={readerText('search_results')}>
        {hits.slice(0, shown).map((hit, i) => {
          const context = hitContext(hit);
          return (
            <li key={`${hit.unit}:${hit.start}:${i}`} className="tavrin-toc__row">
              <button type="button" className="tavrin-search__hit" onClick={() => onChoose(hit)}>
                <span className="tavrin-search__chapter" dir="auto" style={{ color: accent }}>
                  {hit.chapter}
                </span>
                <span className="tavrin-search__context" dir="auto" style={{ color }}>
                  {context.before}
                  <mark className="tavrin-search-mark">{context.match}</mark>
                  {context.after}
                </span>
              </button>
            </li>
          );
        })}
      </ol>
      {hits.length > shown ? (
        <button type="button" className="tavrin-search__more" style={{ color: accent }} onClick={onMore}>
          {readerText('show_more_results')}
        </button>
      ) : null}
    </>
  );
}
