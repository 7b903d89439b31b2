/*
 * Shows the filters now active on the explore screen as chips that can each be removed, with one
 * button that clears them all. It keeps no state: chips are built on each render from the
 * ExploreController, and removing one calls the controller, whose changed values render the panel
 * again. With no filter active it renders nothing.
 */
import { mdiClose, mdiFilterRemove, mdiFilterVariant, mdiMagnify, mdiShape, mdiTag } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../translations/i18n';
import { Icon } from '../../widgets/kit/icon';
import { capitalize } from '../../utils/book_rules';
import type { ExploreController } from './explore_controller';
import { BidiText } from '../../widgets/kit/bidi_text';
import { colorVar } from '../../theme/app_theme';
import './explore.css';

/**
 * The remove button holds only an icon, so its accessible name includes the chip's label;
 * otherwise several chips would offer identical buttons to a screen reader.
 */
function FilterChip({ icon, label, onRemove }: { icon: string; label: string; onRemove: () => void }) {
  return (
    <span className="active-filters__chip">
      <Icon path={icon} size={16} color={colorVar.primary} />
      <BidiText className="active-filters__chip-label">{label}</BidiText>
      <button
        type="button"
        className="icon-button active-filters__chip-remove"
        aria-label={`${tr('clear')} ${label}`}
        onClick={onRemove}
      >
        <Icon path={mdiClose} size={16} color={colorVar.primary} />
      </button>
    </span>
  );
}

/** Whether any filter is active: a submitted query, a category, or a type other than all. */
export function hasActiveFilters(
  c: Pick<ExploreController, 'submittedQuery' | 'selectedCategoryId' | 'selectedType'>,
) {
  // The category is compared with undefined and not tested for truth, so an id of 0 would still
  // count as a filter.
  return c.submittedQuery !== '' || c.selectedCategoryId !== undefined || c.selectedType !== 'all';
}

/** The removable chips of the active filters, with "Clear All". */
export const ActiveFiltersPanel = observer(function ActiveFiltersPanel({
  controller: c,
}: {
  controller: ExploreController;
}) {
  // A false result means that all three values were read, so the observer renders again when any
  // of them changes.
  if (!hasActiveFilters(c)) return null;
  // Stays undefined when the selected id is not in the controller's list of categories.
  const category =
    c.selectedCategoryId === undefined ? undefined : c.categories.find((x) => x.id === c.selectedCategoryId);
  // Filled in a fixed order of query, type and category. The constant keys let React keep the
  // other chips when one is removed.
  const chips: ReactNode[] = [];
  if (c.submittedQuery !== '') {
    chips.push(
      <FilterChip
        key="q"
        icon={mdiMagnify}
        label={`"${c.submittedQuery}"`}
        onRemove={() => c.clearSearch()}
      />,
    );
  }
  // 'all' stands for no type filter, so removing the chip selects it again.
  if (c.selectedType !== 'all') {
    chips.push(
      <FilterChip
        key="t"
        icon={mdiShape}
        label={capitalize(tr(c.selectedType))}
        onRemove={() => void c.selectType('all')}
      />,
    );
  }
  // Tests the category that was found, not the selected id, because the chip needs its name.
  if (category) {
    chips.push(
      <FilterChip
        key="c"
        icon={mdiTag}
        label={category.name}
        onRemove={() => void c.selectCategory(undefined)}
      />,
    );
  }
  // With only a category selected that is not in the list, there is no chip, but the header still
  // appears and its button can clear the filter.
  return (
    <section aria-label={tr('active_filters')} className="active-filters__panel">
      <div className="active-filters__header">
        <Icon path={mdiFilterVariant} size={20} color={colorVar.primary} />
        <h2 className="active-filters__title">{tr('active_filters')}</h2>
        <button type="button" onClick={() => c.clearAllFilters()} className="active-filters__clear">
          <Icon path={mdiFilterRemove} size={16} color={colorVar.error} />
          {tr('clear_all')}
        </button>
      </div>
      {chips.length > 0 ? <div className="active-filters__chips">{chips}</div> : null}
    </section>
  );
});
