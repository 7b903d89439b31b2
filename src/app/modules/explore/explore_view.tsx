/*
 * Draws the explore tab from the observable state of one ExploreController and passes what the
 * user does back to it. A chip or a submitted text starts a new search in the controller, which
 * empties the list and loads page 1; scrolling asks for further pages, which are appended. Typed
 * text is only stored until a search is started. The view keeps no filter state of its own, so the
 * controls can be unmounted during a search and come back with their values.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useController } from '../../core/use_controller';
import { tr } from '../../translations/i18n';
import { CircularProgress } from '../../widgets/kit/progress';
import { useInfiniteScroll } from '../home/use_infinite_scroll';
import { BookGrid } from '../../widgets/book_grid';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ActiveFiltersPanel } from './active_filters_panel';
import { CategoryChipList } from './category_chip_list';
import { ExploreController } from './explore_controller';
import { SearchBarWidget } from './search_bar_widget';
import { TypeChipRow } from './type_chip_row';
import { colorVar } from '../../theme/app_theme';
import './explore.css';

/** Tab 2 of the shell: search, type and category filters, and the paged results. */
export const ExploreView = observer(function ExploreView() {
  const c = useController(ExploreController);
  // The callback stays the same function between renders as long as the controller does. The
  // controller itself ignores calls made while a page is loading or after the last one.
  const loadNextPage = useCallback(() => void c.loadNextPage(), [c]);
  const scroll = useInfiniteScroll<HTMLDivElement>(loadNextPage, c.books.length);

  // A new search clears the books and sets isLoading in one action, so the spinner replaces
  // everything below the app bar. A further page sets only isLoadingMore, so the list stays and a
  // small spinner appears under it.
  return (
    <div className="explore__page">
      <CustomAppBar />
      <main className="tab-main">
        {c.isLoading && c.books.length === 0 ? (
          <div className="centered">
            <CircularProgress color={colorVar.primary} />
          </div>
        ) : (
          <div ref={scroll.ref} onScroll={scroll.onScroll} className="scroll" data-testid="explore-scroll">
            <div className="explore__content">
              <SearchBarWidget
                initialText={c.searchQuery}
                onChanged={(text) => c.onSearchChanged(text)}
                onSubmitted={() => c.onSearchSubmitted()}
              />
              <TypeChipRow selected={c.selectedType} onSelected={(type) => void c.selectType(type)} />
              <CategoryChipList
                categories={c.categories}
                selectedId={c.selectedCategoryId}
                onSelected={(id) => void c.selectCategory(id)}
              />
              <ActiveFiltersPanel controller={c} />
              {c.books.length > 0 ? (
                <>
                  <BookGrid books={c.books} />
                  {c.isLoadingMore ? (
                    <div className="explore__more">
                      <CircularProgress color={colorVar.primary} size={28} />
                    </div>
                  ) : null}
                </>
              ) : (
                <p className="explore__empty">{tr('no_results_found')}</p>
              )}
            </div>
          </div>
        )}
      </main>
    </div>
  );
});
