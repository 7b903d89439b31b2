import type { ReactNode } from 'react';

interface DialogFrameProps {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}

/** The white, rounded body of a dialog; the navigator supplies the barrier and focus handling. */
export function DialogFrame({ title, children, actions }: DialogFrameProps) {
  return (
    <div className="dialog">
      {title ? <h2 className="dialog__title">{title}</h2> : null}
      {children}
      {actions ? <div className="dialog__actions">{actions}</div> : null}
    </div>
  );
}

export function SheetFrame({ children }: { children: ReactNode }) {
  return <div className="sheet">{children}</div>;
}
