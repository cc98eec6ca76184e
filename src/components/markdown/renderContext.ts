import type { Token } from 'marked';
import type { ReactNode } from 'react';

import type { MarkdownStyles } from '@/theme/markdownStyles';

/** How the blocks of an answer are drawn: their styles, and what of their texts shows. */
export interface RenderContext {
  styles: MarkdownStyles;
  /**
   * Every text drawn passes through here, in drawing order. A finished block shows all of it;
   * the block being typed keeps only what its finished form shows (see `TextAlignment`).
   */
  take: (text: string) => string;
  /** The finished form of the block being typed, for what a half-typed one cannot know yet. */
  finished?: Token;
  /** While a block is typed: draws a kept text (the growing one as a part that redraws itself). */
  live?: (kept: string) => ReactNode;
  /** How many lists and quotes the block is inside. */
  nesting?: number;
}

/** Draws inline tokens as nested texts (the renderer's own, handed to the parts it draws). */
export type InlineRenderer = (
  tokens: readonly Token[] | undefined,
  context: RenderContext,
) => ReactNode;
