/*
 * Draws the home tab from a single HomeController: HomeView obtains it and hands it to HomeFeed,
 * which lays out its lists from top to bottom. Both components are MobX observers, so they render
 * again when the controller fields they read change. Data flows down from the controller, while
 * taps go out through MainController for the search entry and through openBook for the featured
 * slider. Pulling the feed down calls fetchHomeData on the same controller.
 */
import { mdiMagnify } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useController } from '../../core/use_controller';
import { registry } from '../../core/registry';
import type { BookModel } from '../../models/book_model';
import { tr } from '../../translations/i18n';
import { Icon } from '../../widgets/kit/icon';
import { CircularProgress } from '../../widgets/kit/progress';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { PlaylistGrid } from '../library/playlist_grid';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { MainController } from '../main/main_controller';
import { HomeController } from './home_controller';
import { openBook } from './open_book';
import { ContainerSection } from '../../widgets/container_section';
import { ContinueList } from '../../widgets/continue_list';
import { FeaturedSlider } from './widgets/featured_slider';
import { SectionTitle } from '../../widgets/section_title';
import '../../widgets/book_widgets.css';
import { colorVar } from '../../theme/app_theme';

/**
 * Passed straight to MainController.changeTab, so it has to stay in step with the tab numbering
 * used there.
 */
const EXPLORE_TAB = 2;

/** Looks like a search field but takes no typing: it leads to the explore tab. */
function SearchEntry() {
  const openExplore = () => {
    // Without a registered MainController the tap does nothing, instead of asking the registry for
    // an entry it does not hold.
    if (registry.isRegistered(MainController)) registry.find(MainController).changeTab(EXPLORE_TAB);
  };
  return (
    <button type="button" className="search-entry" aria-label={tr('search_hint')} onClick={openExplore}>
      <Icon path={mdiMagnify} />
      <span className="search-entry__hint">{tr('search_hint')}</span>
    </button>
  );
}

const playFeatured = (book: BookModel) => openBook(book.id, { overlay: false });

/**
 * An empty continue list drops its title and strip together, whereas empty playlists drop just the
 * title and PlaylistGrid still receives the empty list. Shelf keys join name and position, so two
 * shelves both called "New" at positions 0 and 3 get the distinct keys "New-0" and "New-3".
 */
const HomeFeed = observer(function HomeFeed({ home }: { home: HomeController }) {
  return (
    <div className="home-feed">
      <SearchEntry />
      <SectionTitle title={tr('featured_content')} />
      <FeaturedSlider books={home.featuredContent} onPlay={playFeatured} />
      {home.continueList.length > 0 ? (
        <>
          <SectionTitle title={tr('continue_watching_reading')} />
          <ContinueList books={home.continueList} />
        </>
      ) : null}
      {home.containers.map((container, i) => (
        <ContainerSection key={`${container.name}-${i}`} title={container.name} books={container.books} />
      ))}
      {home.playlists.length > 0 ? <SectionTitle title={tr('created_playlists')} /> : null}
      <PlaylistGrid playlists={home.playlists} />
    </div>
  );
});

/** The home tab: search entry, featured slider, continue strip, shelves and playlists. */
export const HomeView = observer(function HomeView() {
  const home = useController(HomeController);
  // Reading the flag during render is what subscribes this component to it; the lists are read
  // inside HomeFeed, so a change to them need not render this frame again.
  const busy = home.isLoading;
  return (
    <div className="home-page">
      <CustomAppBar />
      <main className="home-page__body">
        {/* While busy only the spinner shows; the feed stays mounted so it keeps its scroll position. */}
        <div className="home-page__feed" data-busy={busy} aria-hidden={busy}>
          <PullToRefresh onRefresh={() => home.fetchHomeData()} label={tr('loading')}>
            <HomeFeed home={home} />
          </PullToRefresh>
        </div>
        {busy ? (
          <div className="home-page__spinner">
            <CircularProgress color={colorVar.primary} label={tr('loading')} />
          </div>
        ) : null}
      </main>
    </div>
  );
});
