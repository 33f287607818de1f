/*
 * Checks the menu insets in both directions, once by calling the function directly and once
 * through the hook inside a direction scope, and checks which languages read right to left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Directionality, textDirectionOf } from './directionality';
import { edgeInsetsOnlyDirectional, useEdgeInsetsOnlyDirectional, type EdgeInsets } from './edge_insets';

/**
 * Hooks run only inside a component, so this one passes each render's result out through the
 * array.
 */
function Probe({ out }: { out: EdgeInsets[] }) {
  out.push(useEdgeInsetsOnlyDirectional());
  return null;
}

afterEach(cleanup);

describe('edgeInsetsOnlyDirectional', () => {
  it.each([
    ['ltr', { left: 10, top: 0, right: 34, bottom: 0 }],
    ['rtl', { left: 34, top: 0, right: 10, bottom: 0 }],
  ] as const)('in a %s layout', (dir, insets) => {
    expect(edgeInsetsOnlyDirectional(dir)).toEqual(insets);
    const out: EdgeInsets[] = [];
    render(
      <Directionality textDirection={dir}>
        <Probe out={out} />
      </Directionality>,
    );
    expect(out.at(-1)).toEqual(insets);
  });

  it('reads Arabic right to left and the other languages left to right', () => {
    expect(textDirectionOf('ar')).toBe('rtl');
    // The expected list needs one entry per language code above.
    expect(['en', 'ru', 'zh', 'es', 'pt', 'ja', 'fr', 'de', 'tr'].map(textDirectionOf)).toEqual(
      Array(9).fill('ltr'),
    );
  });
});
