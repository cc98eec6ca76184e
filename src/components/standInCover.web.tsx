import type { CSSProperties, ReactNode } from 'react';

/** Enough cards to fill a tall window; the list takes over within a few frames. */
export const firstRowsCount = 10;

const cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  pointerEvents: 'none',
};

/**
 * Covers the list's area. Inert: the copy buttons of the stand-in rows take no focus, click or
 * find-in-page, and assistive technology skips them, as it would a picture of the list.
 */
export function StandInCover({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <div inert aria-hidden style={cover} data-testid={testID}>
      {children}
    </div>
  );
}

// Exports the same names, with the same types, as the phones' file.
({ firstRowsCount, StandInCover }) satisfies typeof import('./standInCover');
