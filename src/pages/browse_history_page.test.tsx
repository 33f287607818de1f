/*
 * Tests the history page and the strip of recent pages against a real HistoryPagesRepository
 * inside a browser UI fixture. The repository takes its time from a variable, so visits can be
 * placed on chosen days and minutes without waiting. Visits are saved one by one, each waiting for
 * the repository's notice, and after every change on screen a short pause lets the asynchronous
 * queries and renders finish. Opening a page is replaced by a mock that records the address and
 * the second argument.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../platform/service_locator';
import { HistoryPagesRepository } from '../features/browse_history/repository/history_pages_repository';
import { RecentPagesWidget } from '../features/browse_history/ui/recent_pages_widget';
import {
  showTabs,
  startBrowserUi,
  stopBrowserUi,
  tabAt,
  type BrowserUiWorld,
} from '../../testing/browser_ui_fixture';
import { BrowseHistoryPage } from './browse_history_page';

let world: BrowserUiWorld;
let repo: HistoryPagesRepository;
let clock: number;

beforeEach(async () => {
  world = await startBrowserUi();
  // Months count from zero, so 4 is May. The repository gets a function that reads this variable
  // at each call, and assigning it later moves the repository's time.
  clock = new Date(2024, 4, 2, 10, 0).getTime();
  repo = new HistoryPagesRepository(() => new Date(clock));
  await repo.init();
  getIt.registerSingleton(HistoryPagesRepository, repo);
  world.appState.smartOpenUrl = vi.fn(async () => undefined);
});

// The repository is closed before the fixture it was started in is stopped.
afterEach(async () => {
  await repo.close();
  await stopBrowserUi();
});

/**
 * Sets the clock first, as the page is saved with the repository's current time. The listener is
 * added before savePage so that its notice cannot be missed, and it removes itself so that later
 * visits do not call it again.
 */
async function visit(title: string, url: string, at: Date): Promise<void> {
  clock = at.getTime();
  await new Promise<void>((resolve) => {
    const done = () => (repo.removeListener(done), resolve());
    repo.addListener(done);
    repo.savePage(title, url);
  });
}

/**
 * Waits 30 ms of real time inside act, so state changes arriving in that time are rendered before
 * the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
const text = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

describe('the history page', () => {
  it('shows the empty state without a search field while there is no history', async () => {
    render(<BrowseHistoryPage />);
    await settle();
    expect(screen.getByText('Here you will see browser history')).toBeTruthy();
    expect(screen.queryByTestId('history-search')).toBeNull();
  });

  it('lists pages under their days, searches, keeps the field when nothing matches, and deletes', async () => {
    await visit('Apples', 'https://a.test/', new Date(2024, 4, 1, 9));
    // Five minutes past midnight already belongs to 2 May, so Pears stands under the same header
    // as Plums, which was visited at 8:00. The newest page comes first.
    await visit('Pears', 'https://p.test/', new Date(2024, 4, 2, 0, 5));
    await visit('Plums', 'https://u.test/', new Date(2024, 4, 2, 8));
    render(<BrowseHistoryPage />);
    await settle();
    expect(text('[data-qv="date-header"]')).toEqual(['May 2, 2024', 'May 1, 2024']);
    expect(text('[data-qv="row-title"]')).toEqual(['Plums', 'Pears', 'Apples']);
    expect(text('[data-qv="row-address"]')[0]).toBe('https://u.test/');

    const search = screen.getByTestId('history-search');
    // All three titles contain a p in some case, Apples included, so nothing is filtered out; Pea
    // below leaves one.
    fireEvent.change(search, { target: { value: 'P' } });
    await settle();
    expect(text('[data-qv="row-title"]')).toEqual(['Plums', 'Pears', 'Apples']);
    fireEvent.change(search, { target: { value: 'Pea' } });
    await settle();
    expect(text('[data-qv="row-title"]')).toEqual(['Pears']);
    fireEvent.change(search, { target: { value: 'kiwi' } });
    await settle();
    expect(screen.getByText('There are no items which match your request. Try another request')).toBeTruthy();
    expect(screen.getByTestId('history-search')).toBeTruthy();
    // The button for clearing the history is hidden while the search matches nothing, though the
    // history still has pages.
    expect(screen.queryByText('Clear all history')).toBeNull();
    fireEvent.change(search, { target: { value: '' } });
    await settle();
    expect(text('[data-qv="row-title"]')).toEqual(['Plums', 'Pears', 'Apples']);

    fireEvent.click(screen.getByText('Pears'));
    // The history page passes false as the second argument, while the recent strip passes true for
    // the same call.
    expect(world.appState.smartOpenUrl).toHaveBeenCalledWith('https://p.test/', false);
    // The rows are Plums, Pears, Apples, so index 1 is the delete button of Pears.
    fireEvent.click(screen.getAllByLabelText('Delete')[1]);
    await settle();
    expect(text('[data-qv="row-title"]')).toEqual(['Plums', 'Apples']);
    expect(await repo.findPages(10, 'Pears')).toEqual([]);
    fireEvent.click(screen.getByText('Clear all history'));
    await settle();
    expect(screen.getByText('Here you will see browser history')).toBeTruthy();
  });
});

describe('the recent pages strip', () => {
  it('shows up to two pages no tab shows, removes one with its close button and opens one', async () => {
    render(<RecentPagesWidget />);
    await settle();
    expect(screen.queryByTestId('recent-pages')).toBeNull();
    // The index becomes the minute: A is visited at 10:00 and D at 10:03, which makes D the
    // newest.
    for (const [i, name] of ['a', 'b', 'c', 'd'].entries()) {
      await visit(name.toUpperCase(), `https://${name}.test/`, new Date(2024, 4, 2, 10, i));
    }
    // D is now open in a tab and drops out, so the two newest of the others, C and B, are shown.
    act(() => showTabs(world.model, [tabAt('https://d.test/')]));
    await settle();
    expect(screen.getByText('Recent')).toBeTruthy();
    expect(text('[data-qv="row-title"]')).toEqual(['C', 'B']);
    expect(document.querySelector('[data-qv="recent-divider"]')).not.toBeNull();
    // Removing C frees a place, and A, the next older page, moves up into it.
    fireEvent.click(screen.getAllByLabelText('Delete')[0]);
    await settle();
    expect(text('[data-qv="row-title"]')).toEqual(['B', 'A']);
    fireEvent.click(screen.getByText('A'));
    expect(world.appState.smartOpenUrl).toHaveBeenCalledWith('https://a.test/', true);
  });
});
