import type { BookModel } from '../models/book_model';
import { BookCard } from './book_card';
import './book_widgets.css';

/** Two columns of book cards, sized to its content inside the page's own scrolling. */
export function BookGrid({ books }: { books: readonly BookModel[] }) {
  return (
    <div className="book-grid" role="list">
      {books.map((book, i) => (
        <div className="book-grid__cell" role="listitem" key={`${book.id}-${i}`}>
          <BookCard book={book} />
        </div>
      ))}
    </div>
  );
}
