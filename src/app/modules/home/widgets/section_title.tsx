/*
 * Renders a heading as an h2, loading home.css for its styling.
 */
import '../home.css';

export function SectionTitle({ title }: { title: string }) {
  return <h2 className="section-title">{title}</h2>;
}
