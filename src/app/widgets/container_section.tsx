/*
 * Shows books as a row of cards under a heading whose text also names the section for screen
 * readers.
 */
import type { BookModel } from '../models/book_model';
import { BookCard } from './book_card';
import { SectionTitle } from './section_title';
import './book_widgets.css';

/** A titled horizontal shelf; nothing at all when it holds no books. */
export function ContainerSection({ title, books }: { title: string; books: readonly BookModel[] }) {
  if (books.length === 0) return null;
  // Keys join the id and the position, so a book listed twice, say at 0 and 3, still gets two
  // distinct keys.
  return (
    <section className="shelf" aria-label={title}>
      <SectionTitle title={title} />
      <div className="shelf__list" role="list">
        {books.map((book, i) => (
          <div className="shelf__item" role="listitem" key={`${book.id}-${i}`}>
            <BookCard book={book} />
          </div>
        ))}
      </div>
    </section>
  );
}
