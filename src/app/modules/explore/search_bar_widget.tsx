import { mdiClose, mdiMagnify } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { tr } from '../../translations/i18n';
import { IconButton } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';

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
    <form
      role="search"
      onSubmit={submit}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 52,
        paddingInline: '16px 4px',
        borderRadius: 16,
        background: '#F5F5F5',
      }}
    >
      <Icon path={mdiMagnify} size={22} color="#9E9E9E" />
      <input
        type="text"
        inputMode="search"
        enterKeyHint="search"
        dir="auto"
        aria-label={tr('search')}
        placeholder={tr('search_hint')}
        value={text}
        onChange={(e) => change(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          height: 48,
          padding: '0 8px',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          font: 'inherit',
          fontSize: 15,
          color: '#212121',
        }}
      />
      {text ? (
        <>
          <IconButton
            label={tr('clear')}
            icon={mdiClose}
            size={20}
            color="#9E9E9E"
            onClick={() => change('')}
          />
          <IconButton label={tr('search')} icon={mdiMagnify} color="#00448A" type="submit" />
        </>
      ) : null}
    </form>
  );
});
