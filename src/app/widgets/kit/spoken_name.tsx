import type { ReactNode } from 'react';

/**
 * A control's accessible name said as one sentence, with what the control draws kept out of it: the drawing
 * would say the same texts again, in another order.
 */
export function SpokenName({ name, children }: { name: string; children: ReactNode }) {
  return (
    <>
      <span className="visually-hidden">{name}</span>
      <span aria-hidden="true" style={{ display: 'contents' }}>
        {children}
      </span>
    </>
  );
}
