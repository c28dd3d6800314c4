/*
 * Draws one template as a tappable tile with a cover, a name and a short description. The cover
 * stacks the image over a palette gradient and an icon, so there is something to see while the
 * image loads, when it fails and when the template has none.
 */
import { useState } from 'react';
import { argbToCss } from '#/core/theme/app-theme.ts';
import type { ChartTemplate } from '#/core/models/app-models.ts';
import { Icon } from '#/core/widgets/icon.tsx';
import './template-grid-card.css';

export function paletteGradient(palette: readonly number[]): string {
  // A gradient needs two stops, so an empty palette takes two default colours and a single colour
  // is repeated: [a] becomes [a, a], a flat fill.
  const colours = palette.length === 0 ? [0xffb9cce9, 0xffead7b8] : palette;
  const stops = colours.length === 1 ? [colours[0]!, colours[0]!] : colours;
  return `linear-gradient(to bottom right, ${stops.map(argbToCss).join(', ')})`;
}

/** What the tile says under the name: the sample text, or the subtitle when there is none. */
export function templateDescription(template: ChartTemplate): string {
  // Sample text made of spaces counts as none and gives way to the subtitle.
  const demo = template.demoContent.trim();
  return demo !== '' ? demo : template.subtitle.trim();
}

export function TemplateGridCard({
  template,
  onTap,
}: {
  readonly template: ChartTemplate;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="template-grid-card"
      data-template={template.code}
      onClick={onTap}
    >
      <TemplateCover template={template} />
      <span className="template-grid-card__name">{template.name}</span>
      <span className="template-grid-card__description">{templateDescription(template)}</span>
    </button>
  );
}

function TemplateCover({ template }: { readonly template: ChartTemplate }) {
  const coverUrl = template.coverUrl.trim();
  // While loading, the image is mounted but transparent, because it must be in the page to load at
  // all. Success lifts the opacity, failure removes the element. A blank address creates no image,
  // so the state stays at "loading".
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <span
      className="template-grid-card__cover"
      style={{ background: paletteGradient(template.palette) }}
    >
      <Icon name={template.icon} className="template-grid-card__icon" />
      {coverUrl === '' || state === 'failed' ? null : (
        <img
          className="template-grid-card__image"
          src={coverUrl}
          alt=""
          loading="lazy"
          decoding="async"
          // Until it has arrived the gradient shows; a cover that fails keeps it.
          style={state === 'loaded' ? undefined : { opacity: 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
