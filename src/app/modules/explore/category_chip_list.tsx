import { observer } from 'mobx-react-lite';
import { tr } from '../../translations/i18n';
import { ChipRow, ChoiceChip } from './explore_chip';
import type { ExploreCategory } from './explore_controller';
import { BidiText } from '../../widgets/kit/bidi_text';

interface CategoryChipListProps {
  categories: readonly ExploreCategory[];
  selectedId: number | undefined;
  /** Tapping a selected chip selects it again: chips never toggle off. */
  onSelected: (id: number | undefined) => void;
}

/** "All" and one chip per category, in the service's order. */
export const CategoryChipList = observer(function CategoryChipList({
  categories,
  selectedId,
  onSelected,
}: CategoryChipListProps) {
  if (categories.length === 0) return null;
  return (
    <ChipRow height={42}>
      <ChoiceChip selected={selectedId === undefined} onSelect={() => onSelected(undefined)}>
        {tr('all')}
      </ChoiceChip>
      {categories.map((c) => (
        <ChoiceChip key={c.id} selected={selectedId === c.id} onSelect={() => onSelected(c.id)}>
          <BidiText>{c.name}</BidiText>
        </ChoiceChip>
      ))}
    </ChipRow>
  );
});
