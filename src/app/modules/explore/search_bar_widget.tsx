import { mdiClose, mdiMagnify } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { tr } from '../../translations/i18n';
import { IconButton } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { colorVar } from '../../theme/app_theme';
import './explore.css';

interface SearchBarWidgetProps {
  /** Called on every keystroke with the field's full text. */
  onChanged: (text: string) => void;
  onSubmitted: () => void;
  /** The text the field starts with; it is unmounted while a new search's first page loads. */
  initialText?: string;
}

/** The explore tab's search field: no search while typing, only on the keyboard action or the button. */
export const SearchBarWidget = observer(function SearchBarWidget({
  onChanged,
  onSubmitted,
  initialText = '',
}: SearchBarWidgetProps) {
  const [text, setText] = useState(initialText);

  const change = (value: string) => {
    setText(value);
    onChanged(value);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmitted();
  };

  return (
    <form role="search" onSubmit={submit} className="search-bar__form">
      <Icon path={mdiMagnify} size={22} color={colorVar.hint} />
      <input
        type="text"
        inputMode="search"
        enterKeyHint="search"
        dir="auto"
        aria-label={tr('search')}
        placeholder={tr('search_hint')}
        value={text}
        onChange={(e) => change(e.target.value)}
        className="search-bar__input"
      />
      {text ? (
        <>
          <IconButton
            label={tr('clear')}
            icon={mdiClose}
            size={20}
            color={colorVar.hint}
            onClick={() => change('')}
          />
          <IconButton label={tr('search')} icon={mdiMagnify} color={colorVar.primary} type="submit" />
        </>
      ) : null}
    </form>
  );
});
