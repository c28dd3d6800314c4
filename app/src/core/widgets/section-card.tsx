import type { ReactNode } from 'react';
import './mirelo-widgets.css';

/** A theme card with an inner margin of 18 and no outer margin. */
export function SectionCard({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return <div className={className ? `section-card ${className}` : 'section-card'}>{children}</div>;
}
