import type { ReactNode } from 'react';
import './mirelo-widgets.css';

/** The title at the left, the trailing view at the right end. */
export function SectionTitle({
  title,
  trailing,
}: {
  readonly title: string;
  readonly trailing?: ReactNode;
}) {
  return (
    <div className="section-title">
      <h2 className="section-title__text">{title}</h2>
      <span className="section-title__gap" />
      {trailing}
    </div>
  );
}
