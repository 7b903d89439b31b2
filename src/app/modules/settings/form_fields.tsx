/*
 * Draws labelled form fields with a leading icon and room for an error line. Each field makes one
 * id with useId, puts it on its control and hands it to the shared shell, which passes it to the
 * frame, so both sides name the same element. Neither field stores its value: an edit leaves
 * through onChange as a plain value and shows once the parent passes it back.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { errorLink, FieldFrame } from '../../widgets/kit/fields';
import { Icon } from '../../widgets/kit/icon';
import './settings.css';

interface FieldShellProps {
  id: string;
  label: string;
  icon: string;
  error?: string;
  children: ReactNode;
}

function FieldShell({ id, label, icon, error, children }: FieldShellProps) {
  return (
    <FieldFrame fieldId={id} label={label} error={error}>
      <div className="settings-field">
        <Icon path={icon} size={20} className="settings-field__icon" />
        {children}
      </div>
    </FieldFrame>
  );
}

/**
 * The native onChange is left out because it takes an event; this one takes the text itself.
 */
interface IconTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange'> {
  label: string;
  icon: string;
  value: string;
  error?: string;
  /** More than one line makes it a text area. */
  lines?: number;
  onChange: (value: string) => void;
}

/** A labelled text field with a leading icon and its error line under it. */
export function IconTextField({
  label,
  icon,
  value,
  error,
  lines = 1,
  onChange,
  ...rest
}: IconTextFieldProps) {
  const id = useId();
  // Spread after the remaining props on the input, so a caller's id or className cannot replace
  // these. The text area takes only placeholder and disabled from those props.
  const common = {
    id,
    className: 'field__input settings-field__input',
    value,
    ...errorLink(id, error),
  };
  return (
    <FieldShell id={id} label={label} icon={icon} error={error}>
      {lines > 1 ? (
        <textarea
          {...common}
          rows={lines}
          placeholder={rest.placeholder}
          disabled={rest.disabled}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input {...rest} {...common} onChange={(e) => onChange(e.target.value)} />
      )}
    </FieldShell>
  );
}

interface SelectFieldProps {
  label: string;
  icon: string;
  /**
   * Ids travel through the DOM as strings: 7 is selected as "7" and reported as 7 again, while the
   * empty choice stands for undefined in both directions.
   */
  value: number | undefined;
  options: readonly { id: number; name: string }[];
  /** Shown as the empty choice. */
  hint: string;
  disabled?: boolean;
  error?: string;
  onChange: (id: number | undefined) => void;
}

/** A labelled native choice list (the system picker on a phone), in the look of the text fields. */
export function SelectField({
  label,
  icon,
  value,
  options,
  hint,
  disabled,
  error,
  onChange,
}: SelectFieldProps) {
  const id = useId();
  return (
    <FieldShell id={id} label={label} icon={icon} error={error}>
      <select
        id={id}
        className="field__input settings-field__input"
        value={value === undefined ? '' : String(value)}
        disabled={disabled}
        {...errorLink(id, error)}
        onChange={(e) => onChange(e.target.value === '' ? undefined : Number(e.target.value))}
      >
        <option value="">{hint}</option>
        {options.map((o) => (
          <option key={o.id} value={String(o.id)}>
            {o.name}
          </option>
        ))}
      </select>
    </FieldShell>
  );
}
