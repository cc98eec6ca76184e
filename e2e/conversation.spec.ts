import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import ja from '../assets/translations/ja.json';
import { boxOf } from './harness/boxes';
import { expect, screenshotDir, test } from './harness/fixtures';
import { storedHistories } from './harness/storedHistory';
import { offerWebShare, sharedFiles } from './harness/webShare';

// Diagnostic builds open a conversation directly at this path.
const conversationPath = '/conversation';

/** Width and height from a PNG's header, after checking its signature. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect(Array.from(bytes.subarray(0, 8)), 'PNG signature').toEqual(signature);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * The colour of a PNG's top-left pixel. Whatever the row's filter, the first pixel of the first
 * row is stored as it is, so no unfiltering is needed.
 */
function topLeftPixel(bytes: Uint8Array): [number, number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const data: Uint8Array[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const pixels = inflateSync(Buffer.concat(data));
  return [pixels[1]!, pixels[2]!, pixels[3]!];
}

const screenBackground = { light: [0xee, 0xf1, 0xf9], dark: [0x0e, 0x0f, 0x10] };

/** Holds every chat request until `release()`, so the waiting state can be seen. */
async function holdChatRequests(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/chat', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function expectedImageSize(page: Page) {
  const box = await page.getByTestId('message-list').boundingBox();
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  expect(box).not.toBeNull();
  return { width: box!.width * ratio, height: box!.height * ratio };
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} appearance`, () => {
    test.use({ colorScheme });

    test('a question gets the indicator, then the typed-out reply; copy, mute and share', async ({
      page,
      context,
      snap,
      consoleLines,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await offerWebShare(page);
      const release = await holdChatRequests(page);

      await page.goto(conversationPath);
      const input = page.getByTestId('conversation-input');
      // No question yet: a new chat.
      await expect(page.getByTestId('conversation-title')).toHaveText('New chat');
      await expect(page.getByTestId('assistant-card-text')).toContainText('Kivo');
      await expect(input).toBeFocused();
      await expect(input).toHaveAttribute('placeholder', 'Type your question…');
      await snap(`conversation-greeting-${colorScheme}`);

      // A one-character text cannot be sent: the send button says so, and the text stays.
      await input.fill('?');
      // The send control reads as disabled for it, and Enter sends nothing either.
      await expect(page.getByTestId('chat-send-button')).toBeDisabled();
      await input.press('Enter');
      await expect(input).toHaveValue('?');
      await expect(page.getByTestId('user-card')).toHaveCount(0);

      // Enter sends from the field and keeps it focused for the next question.
      const question = 'How do I plan a weekend trip?';
      await input.fill(question);
      await input.press('Enter');
      await expect(input).toHaveValue('');
      await expect(input).toBeFocused();
      await expect(page.getByTestId('user-card-text')).toHaveText(question);
      const indicator = page.getByTestId('typing-indicator');
      await expect(indicator).toBeVisible();
      await page.waitForTimeout(800); // the indicator's entrance
      await snap(`conversation-waiting-${colorScheme}`);

      release();
      await expect(indicator).toHaveCount(0);
      const reply = page.getByTestId('assistant-card').last();
      const replyText = reply.getByTestId('assistant-card-text');
      // Typed out: at first only part of the text shows.
      await expect(replyText).toContainText('Offline');
      const partial = (await replyText.textContent()) ?? '';
      expect(partial).not.toContain('LLM_BASE_URL');
      await snap(`conversation-typing-${colorScheme}`);
      await replyText.click(); // a tap shows the whole text
      await expect(replyText).toContainText('LLM_BASE_URL');
      await expect(replyText).toContainText(question);

      // The newest message sits at the bottom of the list, above the input.
      const listBox = await boxOf(page.getByTestId('message-list'));
      // Its controls (Regenerate) come under it, and end the list.
      await expect(page.getByRole('button', { name: 'Regenerate' })).toBeVisible();
      const replyBox = await boxOf(reply);
      const toolsBox = await boxOf(page.getByTestId('message-tools').last());
      expect(toolsBox.y).toBeGreaterThanOrEqual(replyBox.y + replyBox.height);
      expect(Math.abs(listBox.y + listBox.height - (toolsBox.y + toolsBox.height))).toBeLessThan(
        25,
      );
      await snap(`conversation-reply-${colorScheme}`);

      // Copy the reply.
      await reply.getByTestId('assistant-card-copy').click();
      await expect(page.getByTestId('copy-notice')).toBeVisible();
      // The answer as stored: its Markdown source, not the rendered text.
      const saved = JSON.parse(await storedHistories(page)) as {
        conversations: { content: string }[];
      }[];
      const stored = saved.at(-1)?.conversations.at(-1)?.content;
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(stored);
      expect(copied).not.toBe(await replyText.textContent());
      await expect(page.getByTestId('copy-notice')).toHaveCount(0, { timeout: 3000 });

      // Mute and unmute.
      const mute = page.getByTestId('chat-mute-button');
      await expect(mute.getByTestId('icon-unmute')).toBeVisible();
      await mute.click();
      await expect(mute.getByTestId('icon-mute')).toBeVisible();
      await expect(mute.getByTestId('icon-unmute')).toHaveCount(0);
      await mute.click();
      await expect(mute.getByTestId('icon-unmute')).toBeVisible();

      // Share: the list, as a PNG at the device's pixel ratio.
      const size = await expectedImageSize(page);
      await page.getByTestId('chat-share-button').click();
      await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
      const [file] = await sharedFiles(page);
      expect(file).toMatchObject({ name: 'captured.png', type: 'image/png' });
      const bytes = Uint8Array.from(file!.bytes);
      writeFileSync(path.join(screenshotDir, `conversation-shared-${colorScheme}.png`), bytes);
      const image = pngSize(bytes);
      expect(Math.abs(image.width - size.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(image.height - size.height)).toBeLessThanOrEqual(1);
      // The picture carries the screen's background, not a blank canvas.
      expect(topLeftPixel(bytes)).toEqual(screenBackground[colorScheme]);
      expect(consoleLines).toContain('log: capture image');
      expect(consoleLines.filter((line) => line.startsWith('log: share failed'))).toEqual([]);
    });
  });
}

test.describe('without the Web Share API', () => {
  test.use({ colorScheme: 'dark' });

  test('the share downloads captured.png, a PNG of the list', async ({ page, consoleLines }) => {
    await page.goto(conversationPath);
    await expect(page.getByTestId('assistant-card-text')).toContainText('Kivo');
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const size = await expectedImageSize(page);

    const downloading = page.waitForEvent('download');
    await page.getByTestId('chat-share-button').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('captured.png');
    const bytes = new Uint8Array(readFileSync(await download.path()));
    const image = pngSize(bytes);
    expect(topLeftPixel(bytes)).toEqual(screenBackground.dark);
    expect(Math.abs(image.width - size.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(image.height - size.height)).toBeLessThanOrEqual(1);
    expect(consoleLines).toContain('log: capture image');
  });

  test('the capture code is not part of the first bundle', async ({ page }) => {
    const scripts: string[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push(response.url());
    });
    await page.goto(conversationPath);
    await expect(page.getByTestId('assistant-card-text')).toContainText('Kivo');
    const before = scripts.length;
    const downloading = page.waitForEvent('download');
    await page.getByTestId('chat-share-button').click();
    await downloading;
    // Loaded on the first share, not with the page.
    expect(scripts.length).toBeGreaterThan(before);
  });
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP', colorScheme: 'light' });

  test('the title, greeting and hint are the Japanese ones', async ({ page, snap }) => {
    await page.goto(conversationPath);
    const input = page.getByTestId('conversation-input');
    await expect(page.getByTestId('conversation-title')).toHaveText('新しいチャット');
    await expect(page.getByTestId('assistant-card-text')).toContainText('Kivoです');
    await expect(input).toHaveAttribute('placeholder', ja.conversation.pleaseEnterYourQues);
    await input.fill('週末の旅行の計画を立てたいです。持ち物と予定の立て方を教えてください。');
    await snap('conversation-ja');
  });
});
