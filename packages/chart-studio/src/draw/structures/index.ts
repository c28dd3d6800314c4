// Which structure composes which kind of document.
import type { ChartDocument } from '../../document.ts';
import type { Rect } from '@mirelo/chart-renderer';
import type { Kit } from '../core/frame.ts';
import { composeItems } from './items.ts';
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
    case 'quadrants':
    case 'causes':
    case 'cycle':
    case 'tree':
    case 'list':
    case 'card':
      return composeItems(kit, document, body);
  }
}
