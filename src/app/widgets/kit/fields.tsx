import { useId, type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from 'react';

/** The id of the error line that a control with this id points at. */
const errorIdOf = (fieldId: string) => `${fieldId}-error`;

/** What ties a control to its error line, so screen readers announce the two together. */
export function errorLink(fieldId: string, error: string | undefined) {
  return {
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorIdOf(fieldId) : undefined,
  } as const;
}

interface FieldFrameProps {
  /** The id of the control inside: the label names it and the error line is named after it. */
  fieldId: string;
  label?: string;
  error?: string;
  className?: string;
  children: ReactNode;
}

/** A field's label above its control and its error line under it. */
export function FieldFrame({ fieldId, label, error, className, children }: FieldFrameProps) {
  return (
    <div className={`field${error ? ' field--error' : ''}${className ? ` ${className}` : ''}`}>
      {label ? (
        <label className="field__label" htmlFor={fieldId}>
          {label}
        </label>
      ) : null}
      {children}
      {error ? (
        <span id={errorIdOf(fieldId)} className="field__error" role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}

interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label?: string;
  error?: string;
}

export function TextField({ label, error, id, className, ...rest }: TextFieldProps) {
  const auto = useId();
  const fieldId = id ?? auto;
  return (
    <FieldFrame fieldId={fieldId} label={label} error={error} className={className}>
      <input id={fieldId} className="field__input" {...errorLink(fieldId, error)} {...rest} />
    </FieldFrame>
  );
}

interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  label?: string;
  error?: string;
}

export function TextArea({ label, error, id, ...rest }: TextAreaProps) {
  const auto = useId();
  const fieldId = id ?? auto;
  return (
    <FieldFrame fieldId={fieldId} label={label} error={error}>
      <textarea id={fieldId} className="field__input" {...errorLink(fieldId, error)} {...rest} />
    </FieldFrame>
  );
}
