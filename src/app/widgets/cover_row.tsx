import type { ReactNode } from 'react';
import { BidiText } from './kit/bidi_text';

interface CoverRowProps {
  /** The class block the parts are styled by: `${block}__title`, `${block}__author` and the texts' box. */
  block: string;
  cover: ReactNode;
  title: string;
  /** Left out when empty. */
  author?: string;
  /** Lines after the title and author: a badge, a progress bar. */
  children?: ReactNode;
  /** The texts' box: its element and its part name within the block. */
  texts?: { as: 'span' | 'div'; part: string };
  /** The row's own spoken name already says the texts. */
  textsHidden?: boolean;
}

/** A book's cover beside its title and author, as cards, the continue strip and the players show it. */
export function CoverRow({
  block,
  cover,
  title,
  author,
  children,
  texts = { as: 'span', part: 'texts' },
  textsHidden,
}: CoverRowProps) {
  const Texts = texts.as;
  return (
    <>
      {cover}
      <Texts className={`${block}__${texts.part}`} aria-hidden={textsHidden ? 'true' : undefined}>
        <BidiText className={`${block}__title`}>{title}</BidiText>
        {author ? <BidiText className={`${block}__author`}>{author}</BidiText> : null}
        {children}
      </Texts>
    </>
  );
}
