/*
 * Runs the browser's sharing and capturing against a faked navigator, faked object URLs and a
 * faked anchor click. Before each test the navigator is emptied, so a test that offers nothing
 * sees a browser that can neither share nor copy. Downloads show up as entries in the shared
 * `downloads` list, which the replaced click fills. Capturing goes through a fake `captureRef`
 * handed to `makeCaptureView`, so these tests do not load the real renderer.
 */
import { makeCaptureView, shareImage, shareText, shareTextFile } from './share.web';

const captureRef = jest.fn();
const captureView = makeCaptureView(async () => ({ captureRef }));

/**
 * The sharing code passes image bytes on without parsing them, so four are enough. The capture
 * test expects the same four back from its data URI.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

// jsdom has no Web Share API and no clipboard; each test installs what its browser offers.
function offer(api: Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>) {
  // Each call redefines all three keys, with undefined for those not given, so `offer({})` also
  // clears what an earlier call installed. Without `configurable` the second definition would
  // throw.
  for (const key of ['share', 'canShare', 'clipboard'] as const) {
    Object.defineProperty(navigator, key, { value: api[key], configurable: true });
  }
}

async function textOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(
    await new Promise<ArrayBuffer>((resolve, reject) => {
      // FileReader reports by events; the promise lets a test await the bytes, and a failed read
      // rejects instead of leaving the test hanging.
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(file);
    }),
  );
}

let downloads: { href: string; download: string }[] = [];
beforeEach(() => {
  downloads = [];
  offer({});
  // These are plain assignments, which `restoreAllMocks` does not undo, so they are set anew for
  // each test.
  URL.createObjectURL = jest.fn(() => 'blob:captured');
  URL.revokeObjectURL = jest.fn();
  // A `function`, not an arrow, because the clicked link arrives as `this`. Its address and name
  // are copied at the click, since `download` removes the link right afterwards.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ href: this.href, download: this.download });
  });
});
afterEach(() => jest.restoreAllMocks());

describe('shareImage', () => {
  it('hands the PNG file to the Web Share API where the browser can share files', async () => {
    const share = jest.fn(async () => undefined);
    const canShare = jest.fn(() => true);
    offer({ share, canShare });

    await shareImage(PNG);

    expect(share).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast through `unknown` gives access to the first argument.
    const files = (share.mock.calls[0] as unknown as [ShareData])[0].files ?? [];
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ name: 'captured.png', type: 'image/png' });
    expect(await textOf(files[0]!)).toEqual(PNG);
    expect(downloads).toEqual([]);
  });

  // An undefined `canShare` stands for a browser that offers nothing. In the other row `share`
  // exists but must stay unused, because `canShare` turns the file down.
  it.each([
    ['has no Web Share API', undefined],
    ['cannot share files', () => false],
  ])('downloads captured.png when the browser %s', async (_, canShare) => {
    const share = jest.fn(async () => undefined);
    offer(canShare ? { share, canShare } : {});
    await shareImage(PNG);
    expect(downloads).toEqual([{ href: 'blob:captured', download: 'captured.png' }]);
    // The link is in the page only for the click and must be gone once the call returns.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(share).not.toHaveBeenCalled();
  });

  // Unlike `shareTextFile`, `shareImage` does not treat an AbortError as done: a closed sheet
  // reaches the caller as a rejection.
  it('passes a refused share on to its caller', async () => {
    offer({
      share: jest.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError'))),
      canShare: () => true,
    });
    await expect(shareImage(PNG)).rejects.toThrow('cancelled');
  });
});

describe('captureView', () => {
  // Null fails the HTMLElement check; the loose div passes it but is not connected. Both end
  // before the renderer is loaded.
  it.each([
    ['an unset ref', null],
    ['an element no longer in the page', document.createElement('div')],
  ])('gives nothing for %s', async (_, current) => {
    await expect(captureView({ current })).resolves.toBeUndefined();
    expect(captureRef).not.toHaveBeenCalled();
  });

  it('renders the element as a PNG data URI and gives its bytes', async () => {
    const element = document.createElement('div');
    // The element has to be attached, or the `isConnected` check would end the capture with
    // undefined.
    document.body.appendChild(element);
    captureRef.mockResolvedValueOnce('data:image/png;base64,iVBORw==');
    await expect(captureView({ current: element })).resolves.toEqual(PNG);
    // The `data-uri` result lets the bytes be decoded in place; any other address would go through
    // `fetch`.
    expect(captureRef).toHaveBeenCalledWith(element, {
      format: 'png',
      quality: 1,
      result: 'data-uri',
    });
    element.remove();
  });
});

describe('shareText', () => {
  it('uses the Web Share API when there is one', async () => {
    const share = jest.fn(async () => undefined);
    // No `canShare` is offered here: the optional call then gives undefined, which is not false,
    // so the text is still shared.
    offer({ share });
    await shareText('Try Kivo');
    expect(share).toHaveBeenCalledWith({ text: 'Try Kivo' });
  });

  it('copies the text when the browser cannot share', async () => {
    const writeText = jest.fn(async () => undefined);
    offer({ clipboard: { writeText } as unknown as Clipboard });
    await shareText('Try Kivo');
    expect(writeText).toHaveBeenCalledWith('Try Kivo');
  });

  it('rejects when the browser can do neither', async () => {
    // The setup has left `share`, `canShare` and `clipboard` undefined, so both branches are
    // skipped and the final throw is reached.
    await expect(shareText('Try Kivo')).rejects.toThrow('neither share nor copy');
  });
});

describe('shareTextFile', () => {
  const file = { name: 'kivo-chat-june-5-2024.md', type: 'text/markdown', text: '# Kivo Chat\n' };

  it('hands the file to the Web Share API where the browser can share files', async () => {
    const share = jest.fn(async () => undefined);
    offer({ share, canShare: () => true });
    await expect(shareTextFile(file)).resolves.toBe('shared');
    const [shared] = (share.mock.calls[0] as unknown as [ShareData])[0].files ?? [];
    expect(shared).toMatchObject({ name: file.name, type: 'text/markdown' });
    // Plain arrays on both sides compare the byte values alone, not Uint8Array against Buffer.
    expect(Array.from(await textOf(shared!))).toEqual(Array.from(Buffer.from(file.text)));
    expect(downloads).toEqual([]);
  });

  it('downloads it under its own name where the browser cannot share files', async () => {
    offer({ share: jest.fn(async () => undefined), canShare: () => false });
    await expect(shareTextFile(file)).resolves.toBe('downloaded');
    expect(downloads).toEqual([{ href: 'blob:captured', download: file.name }]);
  });

  // An AbortError resolves to 'shared', as the sheet did open; a NotAllowedError is thrown again.
  // The second `offer` replaces the first within the same test.
  it('takes a share sheet closed without choosing as done, and passes other failures on', async () => {
    offer({
      share: jest.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError'))),
      canShare: () => true,
    });
    await expect(shareTextFile(file)).resolves.toBe('shared');
    offer({
      share: jest.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))),
      canShare: () => true,
    });
    await expect(shareTextFile(file)).rejects.toThrow('no');
  });
});
