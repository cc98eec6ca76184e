import type { TextProps } from 'react-native';

// react-native-web draws a text with an href as an anchor: copy-link, middle-click and the
// status bar's address come from the browser, and a click opens a new tab without the opener.
const newTab = { target: '_blank', rel: 'noopener noreferrer' };

export function answerLinkProps(href: string): TextProps {
  return { role: 'link', href, hrefAttrs: newTab } as TextProps;
}

({ answerLinkProps }) satisfies typeof import('./answerLink');
