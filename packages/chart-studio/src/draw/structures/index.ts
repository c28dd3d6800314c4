// Which structure composes which kind of document.
import type { ChartDocument } from '../../document.ts';
import type { Rect } from '@mirelo/chart-renderer';
import type { Kit } from '../core/frame.ts';
import { composeCompare } from './compare.ts';
import { composeItems } from './items.ts';
import { composeQuadrants } from './quadrants.ts';
import { composeSeries } from './series.ts';
import { composeShares } from './shares.ts';

/** Composes the body of a chart (everything but the header and the footer). */
export function composeBody(kit: Kit, document: ChartDocument, body: Rect): void {
  switch (document.kind) {
    case 'shares':
      return composeShares(kit, document, body);
    case 'series':
    case 'columns':
      return composeSeries(kit, document, body);
    case 'compare':
      return composeCompare(kit, document, body);
    case 'quadrants':
      return composeQuadrants(kit, document, body);
    case 'causes':
    case 'cycle':
    case 'tree':
    case 'list':
    case 'card':
      return composeItems(kit, document, body);
  }
}
