/*
 * Checks which address a request goes to in a browser page: with an empty configured address it
 * goes to the page's own origin, and a plain-http address on another host makes the call reject
 * with BackendError.
 */
import { config } from '@/config';
import { fakeResponse, httpFake } from '@testing/platform/httpFake';

import { BackendError } from './errors';
import { getCategories } from './request';
import { resetCaches } from '@testing/seams';

jest.mock('@/platform/http/http', () => require('@testing/platform/httpFake'));

beforeEach(() => {
  httpFake.reset();
  resetCaches();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('talks to the page origin when no backend address is configured', async () => {
  config.backendUrl = '';
  httpFake.respondWith(() => fakeResponse(200, '{"meta":{},"data":[]}'));
  await getCategories();
  // jsdom serves the page from http://localhost, a loopback host.
  expect(httpFake.requests[0]?.url).toBe(`${window.location.origin}/app/tasks`);
  expect(window.location.origin).toBe('http://localhost');
});

it('still refuses a configured plain-http remote address', async () => {
  config.backendUrl = 'http://api.example.test';
  await expect(getCategories()).rejects.toThrow(BackendError);
  // The empty list shows the refusal comes before anything is sent, not from an answer.
  expect(httpFake.requests).toHaveLength(0);
});
