// Which structure composes which kind of document.
import type { ChartDocument } from '../../document.ts';
import type { Rect } from '@mirelo/chart-renderer';
import type { Kit } from '../core/frame.ts';
import { composeCauses } from './causes.ts';
import { composeCompare } from './compare.ts';
import { composeCycle } from './cycle.ts';
import { composeItems } from './items.ts';
import { composeList } from './list.ts';
import { composeQuadrants } from './quadrants.ts';
import { composeSeries } from './series.ts';
import { composeShares } from './shares.ts';
import { composeTree } from './tree.ts';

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
      return composeCauses(kit, document, body);
    case 'cycle':
      return composeCycle(kit, document, body);
    case 'tree':
      return composeTree(kit, document, body);
    case 'list':
      return composeList(kit, document, body);
    case 'card':
      // Cards are composed whole by their styles (see `compose`); in a chart frame, as items.
      return composeItems(kit, document, body);
  }
}
