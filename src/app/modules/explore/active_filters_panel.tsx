import { mdiClose, mdiFilterRemove, mdiFilterVariant, mdiMagnify, mdiShape, mdiTag } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../translations/i18n';
import { Icon } from '../../widgets/kit/icon';
import { capitalize } from '../../utils/book_rules';
import type { ExploreController } from './explore_controller';
import { BidiText } from '../../widgets/kit/bidi_text';

const ACCENT = '#00448A';

function FilterChip({ icon, label, onRemove }: { icon: string; label: string; onRemove: () => void }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 32,
        paddingInlineStart: 10,
        borderRadius: 999,
        background: 'rgb(0 68 138 / 0.1)',
        border: '1px solid rgb(0 68 138 / 0.3)',
        color: ACCENT,
        fontSize: 13,
        fontWeight: 500,
        maxWidth: '100%',
      }}
    >
      <Icon path={icon} size={16} color={ACCENT} />
      <BidiText style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </BidiText>
      <button
        type="button"
        className="icon-button"
        aria-label={`${tr('clear')} ${label}`}
        onClick={onRemove}
        style={{ minWidth: 36, minHeight: 36 }}
      >
        <Icon path={mdiClose} size={16} color={ACCENT} />
      </button>
    </span>
  );
}

/** Whether any filter is active: a submitted query, a category, or a type other than all. */
export function hasActiveFilters(
  c: Pick<ExploreController, 'submittedQuery' | 'selectedCategoryId' | 'selectedType'>,
) {
  return c.submittedQuery !== '' || c.selectedCategoryId !== undefined || c.selectedType !== 'all';
}

/** The removable chips of the active filters, with "Clear All". */
export const ActiveFiltersPanel = observer(function ActiveFiltersPanel({
  controller: c,
}: {
  controller: ExploreController;
}) {
  if (!hasActiveFilters(c)) return null;
  const category =
    c.selectedCategoryId === undefined ? undefined : c.categories.find((x) => x.id === c.selectedCategoryId);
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
  if (c.selectedType !== 'all') {
    chips.push(
      <FilterChip
        key="t"
        icon={mdiShape}
        label={capitalize(tr(c.selectedType))}
        onRemove={() => c.selectType('all')}
      />,
    );
  }
  if (category) {
    chips.push(
      <FilterChip key="c" icon={mdiTag} label={category.name} onRemove={() => c.selectCategory(undefined)} />,
    );
  }
  return (
    <section
      aria-label={tr('active_filters')}
      style={{ background: '#FFFFFF', border: '1px solid #E0E0E0', borderRadius: 12, padding: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon path={mdiFilterVariant} size={20} color={ACCENT} />
        <h2 style={{ flex: 1, margin: 0, fontSize: 14, fontWeight: 600, color: '#212121' }}>
          {tr('active_filters')}
        </h2>
        <button
          type="button"
          onClick={() => c.clearAllFilters()}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            minHeight: 40,
            padding: '0 8px',
            border: 'none',
            borderRadius: 8,
            background: 'transparent',
            color: '#D32F2F',
            fontSize: 12,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          <Icon path={mdiFilterRemove} size={16} color="#D32F2F" />
          {tr('clear_all')}
        </button>
      </div>
      {chips.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>{chips}</div>
      ) : null}
    </section>
  );
});
