/*
 * Counts loader calls to show that laterPage shares one load between the ahead-of-time pass and
 * the first showing, and loads again only after a failure.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { laterPage, loadLaterPages } from './later_page';

describe('pages loaded apart from the start-up bundle', () => {
  it('loads each once, ahead of its showing, and tries a failed load again when shown', async () => {
    const loads = { shown: 0, ahead: 0, flaky: 0 };
    const Shown = laterPage(async () => {
      loads.shown++;
      return ({ name }: { name: string }) => <p>hello {name}</p>;
    });
    laterPage(async () => {
      loads.ahead++;
      return () => <p>ahead</p>;
    });
    // The ahead pass makes load 1, which fails; the shown page waits 250 ms and makes load 2, so
    // the count ends at 2.
    const Flaky = laterPage(async () => {
      if (++loads.flaky === 1) throw new Error('host gone for a moment');
      return () => <p>back</p>;
    });
    loadLaterPages();
    loadLaterPages();
    render(
      <>
        <Shown name="there" />
        <Flaky />
      </>,
    );
    expect(await screen.findByText('hello there')).toBeTruthy();
    expect(await screen.findByText('back')).toBeTruthy();
    expect(loads).toEqual({ shown: 1, ahead: 1, flaky: 2 });
  });
});
