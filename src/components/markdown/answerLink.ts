import type { TextProps } from 'react-native';

import { urlLauncher } from '@/platform/links/links';

/** What makes an answer's text a link to `href` (an address already allowed to open). */
export function answerLinkProps(href: string): TextProps {
  return { role: 'link', accessibilityHint: href, onPress: () => urlLauncher(href) };
}
