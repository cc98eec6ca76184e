/*
 * Checks the first page load from both ends: the headers the server sends, and what the browser
 * then fetches, draws and runs. The tests mostly open the home screen and read recorded responses,
 * the page's resource timings or its script tags; one skips the page and asks the server directly
 * with different encodings. Two others make a script file fail through a switchable route, then
 * let it through to prove that the retry control recovers. Listeners, waits and routes have to be
 * in place before the navigation or action that triggers the request, or it goes by unseen.
 */
import en from '../assets/translations/en.json';
import { expect, test } from './harness/fixtures';
import { openHome } from './harness/home';

// What the web server and the page do for the first load: compressed text files, long caching
// only for files whose name carries a hash, and the fonts as WOFF2 loaded by characters used.

test('the page, its script and its fonts come compressed and cached as their names allow', async ({
  page,
}) => {
  const responses: { url: string; headers: Record<string, string> }[] = [];
  page.on('response', (response) =>
    responses.push({ url: new URL(response.url()).pathname, headers: response.headers() }),
  );
  // The listener above keeps only paths and headers, so the response itself is held here for its
  // raw headers, read further down.
  const documentResponse = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/',
  );
  await openHome(page);
  await expect(page.getByTestId('example-question-0')).toBeVisible();

  const documentAnswer = responses.find((response) => response.url === '/')!;
  expect(documentAnswer.headers['content-encoding']).toBe('br');
  expect(documentAnswer.headers['cache-control']).toBe('no-cache');

  const scripts = responses.filter((response) => response.url.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.headers['content-encoding'], script.url).toBe('br');
    expect(script.headers['cache-control'], script.url).toBe('public, max-age=31536000, immutable');
    expect(script.headers.vary, script.url).toBe('Accept-Encoding');
  }

  // Latin text needs only the Latin file of each face; no TTF is fetched.
  const fonts = responses.filter((response) => /\.(woff2|ttf|otf)$/.test(response.url));
  // The set counts distinct files, not responses. The filter also lets TTF and OTF through, so
  // that one being fetched would fail the name check below.
  expect(new Set(fonts.map((font) => font.url)).size).toBe(4);
  // The page names them for preloading, in the mode they are used in, so each is fetched once
  // (`headers()` leaves the page's Link header out; the raw headers have it).
  const link = (await (await documentResponse).allHeaders()).link ?? '';
  // The match cannot cross a comma, so each path is tied to a crossorigin in its own entry:
  // "</a.woff2>; as=font; crossorigin, </b.js>; as=script" gives only "/a.woff2".
  const preloaded = [...link.matchAll(/<([^>]+)>[^,]*crossorigin/g)].map((hint) => hint[1]);
  // sort() reorders preloaded in place, and the comparison with fetched below relies on that
  // order.
  expect(preloaded.sort()).toEqual([...new Set(fonts.map((font) => font.url))].sort());
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.endsWith('.woff2')),
  );
  // Neither list is stripped of duplicates, so a font fetched a second time would show up as an
  // extra entry and fail here.
  expect(fetched.sort()).toEqual(preloaded);
  for (const font of fonts) {
    expect(font.url).toMatch(/\.latin\.[0-9a-f]{32}\.woff2$/);
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  const family = await page.getByTestId('example-question-0').evaluate((element) => {
    // The font is set on the element that holds the text, so the innermost elements with text are
    // looked for.
    const leaves = [...element.querySelectorAll('*')].filter(
      (node) => node.children.length === 0 && node.textContent,
    );
    return getComputedStyle(leaves[0] ?? element).fontFamily;
  });
  expect(family).toMatch(/Roboto_\d+/);
  expect(await page.evaluate(() => document.fonts.check('16px Roboto_400Regular', 'Kivo'))).toBe(
    true,
  );
});

test('a text beyond Latin fetches the whole face and is drawn in it', async ({ page }) => {
  await openHome(page);
  // The hash must directly follow the face's name, so the ".latin." file does not satisfy this
  // wait.
  const fetched = page.waitForResponse((answer) =>
    /Roboto_400Regular\.[0-9a-f]{32}\.woff2$/.test(new URL(answer.url()).pathname),
  );
  const faces = await page.evaluate(async () => {
    // load() fetches just the faces whose unicode range covers characters of this text, here
    // Cyrillic and Vietnamese ones.
    const loaded = await document.fonts.load('16px Roboto_400Regular', 'Привет, Tiếng Việt');
    return loaded.map((face) => face.unicodeRange.slice(0, 12));
  });
  expect((await fetched).status()).toBe(200);
  // U+100 is the first code point after Latin-1, which ends at U+FF.
  expect(faces.some((range) => range.startsWith('U+100'))).toBe(true);
});

test('the server sends gzip to a client without brotli and the plain file to one with neither', async ({
  request,
}) => {
  const gzip = await request.get('/', { headers: { 'accept-encoding': 'gzip' } });
  expect(gzip.headers()['content-encoding']).toBe('gzip');
  const plain = await request.get('/', { headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  expect(await plain.text()).toContain('<div id="root">');
  // A route of the app is its page, compressed the same way.
  const route = await request.get('/on_boarding', { headers: { 'accept-encoding': 'br' } });
  expect(route.headers()['content-encoding']).toBe('br');
  // The tag came with the gzip answer, so the same encoding is asked for again.
  const again = await request.get('/', {
    headers: { 'accept-encoding': 'gzip', 'if-none-match': gzip.headers().etag! },
  });
  expect(again.status()).toBe(304);
});

test('a screen whose code cannot be fetched says so and opens once it can', async ({ page }) => {
  // The route handler reads this flag at every request, so clearing it later lets the same file
  // through without removing the route.
  let blocked = true;
  await page.route(/laterScreens-[0-9a-f]+\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await openHome(page);
  await page.getByTestId('example-question-0').click();
  await expect(page.getByRole('alert')).toHaveText(en.common.screenNotLoaded);

  blocked = false;
  await page.getByRole('button', { name: en.common.tryAgain }).click();
  await expect(page.getByTestId('conversation-input')).toBeVisible();
  await expect(page.getByTestId('screen-not-loaded')).toHaveCount(0);
});

test('start-up runs from its own file; the interface comes in files compiled while it runs', async ({
  page,
}) => {
  await openHome(page);
  await expect(page.getByTestId('example-question-0')).toBeVisible();

  const scripts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => ({
      name: new URL(script.src).pathname.split('/').pop()!,
      defer: script.defer,
    })),
  );
  // Drops the hash, so "index-0a1b.js" becomes "index". The order is compared too, because
  // deferred scripts run in document order.
  const names = scripts.map((script) => script.name.replace(/-[0-9a-f]+\.js$/, ''));
  // Expo's runtime, start-up's file, then the interface's shared and own files.
  expect(names).toEqual(['__expo-metro-runtime', 'index', '__common', 'webInterface']);
  expect(scripts.every((script) => script.defer)).toBe(true);
  for (const { name } of scripts) {
    const text = await (await page.request.get(`/_expo/static/js/web/${name}`)).text();
    // The hint asks the browser to compile all of the file's functions up front, and it counts
    // only at the very top of the file.
    const hinted = text.startsWith('//# allFunctionsCalledOnLoad\n');
    expect(hinted, name).toBe(!name.startsWith('__expo-metro-runtime'));
  }
  // The later screens' file comes once the first screen is up, without the hint.
  const laterFile = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .find((name) => /laterScreens-[0-9a-f]+\.js$/.test(name)),
    );
  // The lookup gives undefined until the file has been requested, hence the polling.
  await expect.poll(laterFile).toBeTruthy();
  const later = await (await page.request.get((await laterFile())!)).text();
  expect(later.startsWith('//#')).toBe(false);
});

test('an interface whose code cannot be fetched says so, and starts once it can', async ({
  page,
}) => {
  await openHome(page);
  let blocked = true;
  // Playwright turns the HTTP cache off while a route is set, so the reload really asks for this
  // file although the first load received it as immutable.
  await page.route(/webInterface-[0-9a-f]+\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.reload();
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('Reload the page to try again.');
  await expect(page.getByTestId('chat-page')).toHaveCount(0);

  blocked = false;
  await page.getByRole('button', { name: en.common.tryAgain }).click();
  await expect(page.getByTestId('example-question-0')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
