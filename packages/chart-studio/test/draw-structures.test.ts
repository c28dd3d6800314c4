// Every data structure over the sample documents at every ratio keeps the rules.
import { describe, expect, it } from 'vitest';
import { compose } from '../src/draw/compose.ts';
import { STUDIO_RATIOS } from '../src/sizes.ts';
import { ALL_SAMPLES } from './support/documents.ts';
import { composeChecked, PALETTES } from './support/scene.ts';

const cases = Object.entries(ALL_SAMPLES).flatMap(([name, document]) =>
  STUDIO_RATIOS.map((ratio) => [name, ratio, document] as const),
);

describe('every structure keeps the rules on the samples', () => {
  it.each(cases)('%s at %s', (_name, ratio, document) => {
    for (const palette of [PALETTES[0]!, PALETTES[8]!]) {
      const { problems } = composeChecked(
        ratio,
        (frame, theme) => compose(document, frame, theme),
        { palette },
      );
      expect(problems.join('\n')).toBe('');
    }
  });
});
