/*
 * Renders its title as a styled `h2` through BidiText.
 */
import './book_widgets.css';
import { BidiText } from './kit/bidi_text';

export function SectionTitle({ title }: { title: string }) {
  return (
    <BidiText as="h2" className="section-title">
      {title}
    </BidiText>
  );
}
