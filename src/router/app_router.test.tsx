import { render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { remoteConfigService } from '../services/remote_config_service';
import { settleHomeScreenChunks } from '../test_support/home_chunks';
import { AppRoutes, pageTitleFor, parseJourneyIndex, roleFromQuery, searchPageTitle } from './app_router';

// The home screen checks the start-up file when shown; these tests are about routing, not that file.
beforeAll(() => {
  vi.spyOn(remoteConfigService(), 'fetchStartupConfig').mockResolvedValue(null);
});
afterAll(async () => {
  await settleHomeScreenChunks();
  vi.restoreAllMocks();
});

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const future = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

describe('route parameters', () => {
  it.each([
    ['?role=HOME', 'Set Home Location'],
    ['?role=From', 'Choose Start'],
    ['?role=work', 'Set Work Location'],
    ['?role=to', 'Choose Destination'],
    ['?role=somewhere', 'Choose Destination'],
    ['', 'Choose Destination'],
  ])('the search page for %j is titled %s', (query, title) => {
    const search = new URLSearchParams(query);
    expect(searchPageTitle(roleFromQuery(search))).toBe(title);
    expect(pageTitleFor('/search', search)).toBe(title);
  });

  it.each([
    ['3', 3],
    ['0', 0],
    ['-2', -2],
    ['+4', 4],
    ['007', 7],
    [undefined, 0],
    ['abc', 0],
    ['-', 0],
    ['+', 0],
    ['1.5', 0],
    ['2e3', 0],
    ['12abc', 0],
    ['99999999999999999999', 0],
  ])('the journey index %j reads as %i', (text, index) => {
    expect(parseJourneyIndex(text)).toBe(index);
  });

  it.each([
    ['/', 'Ferravia'],
    ['/map-picker', 'Pick on Map'],
    ['/results', 'Routes'],
    ['/journey/2', 'Route Steps'],
    ['/lines', 'London Line Status'],
    ['/departures', 'Nearby Departures'],
    ['/settings', 'Settings'],
    ['/elsewhere', null],
  ])('%s is titled %s', (path, title) => {
    expect(pageTitleFor(path, new URLSearchParams())).toBe(title);
  });
});

describe('AppRoutes', () => {
  it('shows the home screen at "/" inside the page frame', async () => {
    render(
      <IonReactMemoryRouter initialEntries={['/']} future={future}>
        <AppRoutes />
      </IonReactMemoryRouter>,
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Ferravia' })).toBeTruthy();
    expect(document.querySelector('.adaptive-page')?.getAttribute('data-page-title')).toBe('Ferravia');
  });

  it('leaves an address outside the table to the not-found page', async () => {
    render(
      <IonReactMemoryRouter initialEntries={['/no/such/page']} future={future}>
        <AppRoutes />
      </IonReactMemoryRouter>,
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Page Not Found' })).toBeTruthy();
    expect(screen.getByText('There is no page at /no/such/page.')).toBeTruthy();
  });
});
