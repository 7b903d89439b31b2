import { observer } from 'mobx-react-lite';
import { tr } from '../../translations/i18n';
import { capitalize } from '../../utils/book_rules';
import { ChipRow, ChoiceChip } from './explore_chip';
import { exploreTypes, type ExploreType } from './explore_controller';

/** The four type chips; tapping one, the selected one included, starts a new search. */
export const TypeChipRow = observer(function TypeChipRow({
  selected,
  onSelected,
}: {
  selected: ExploreType;
  onSelected: (type: ExploreType) => void;
}) {
  return (
    <ChipRow>
      {exploreTypes.map((type) => (
        <ChoiceChip key={type} selected={selected === type} onSelect={() => onSelected(type)}>
          {capitalize(tr(type))}
        </ChoiceChip>
      ))}
    </ChipRow>
  );
});
