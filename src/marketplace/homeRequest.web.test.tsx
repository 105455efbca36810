/**
 * @jest-environment node
 */
// Rendering the home's page ahead of time (no document): its one request is named in the head,
// with the address and credentials of the request the home then sends.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { API_BASE_URL } from '../session/apiClient';
import { createQueryClient } from '../session/queryCache';
import { useMarketplaceHomeQuery } from './practices';

const { renderToString } = jest.requireActual<{ renderToString(node: ReactElement): string }>('react-dom/server');

function Home() {
  useMarketplaceHomeQuery();
  return <main>home</main>;
}

it('names the home’s practices request in the head of a page rendered ahead', () => {
  const html = renderToString(
    <html lang="it">
      <head />
      <body>
        <QueryClientProvider client={createQueryClient()}>
          <Home />
        </QueryClientProvider>
      </body>
    </html>,
  );
  const head = html.slice(0, html.indexOf('</head>'));
  expect(head).toContain(
    `<link rel="preload" href="${API_BASE_URL}/api/public/marketplace/practices?limit=3" as="fetch" crossorigin="use-credentials"/>`,
  );
  expect(html.match(/rel="preload"/g)).toHaveLength(1);
});
