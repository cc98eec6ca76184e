// What the page shows when the interface's own code could not be fetched (a dropped connection,
// or a release replaced on the server mid-load): nothing of React is there to draw it, so it is
// a few plain elements, in the user's language and the system's appearance, over the empty page.
import { currentLocale, translate } from '@/i18n/translations';
import { loadFailureText } from '@/i18n/loadFailureText';
import { paletteFor } from '@/theme/colors';

const NOTICE_ID = 'interface-not-loaded';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows why the page is empty, with a control that tries again. */
export function showInterfaceProblem(tryAgain: () => void): void {
  if (typeof document === 'undefined') return;
  document.getElementById(NOTICE_ID)?.remove();
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  const palette = paletteFor(dark);
  const text = loadFailureText(currentLocale(), true);
  const notice = element('div', {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '20px',
    textAlign: 'center',
    fontFamily: 'system-ui, sans-serif',
    backgroundColor: palette.screenBackground,
    color: palette.bodyText,
  });
  notice.id = NOTICE_ID;
  notice.setAttribute('role', 'alert');
  const title = element(
    'h1',
    { fontSize: '20px', margin: '0', color: palette.titleText },
    text.title,
  );
  const body = element('p', { fontSize: '16px', margin: '0', maxWidth: '32em' }, text.body);
  const action = element(
    'button',
    {
      minHeight: '48px',
      padding: '12px 20px',
      border: 'none',
      background: 'none',
      // The link shade: the plain green is too light to read on the light background.
      color: palette.markdownLink,
      fontSize: '16px',
      fontWeight: '700',
      cursor: 'pointer',
    },
    translate('common.tryAgain'),
  );
  action.type = 'button';
  action.addEventListener('click', tryAgain);
  notice.append(title, body, action);
  document.body.append(notice);
  action.focus();
}
