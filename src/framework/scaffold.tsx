import type { ReactNode } from 'react';

/** A screen: a background picture stretched over it, an optional app bar and the body below. */
export function Scaffold({
  background,
  appBar,
  children,
  testId,
  backgroundFit = 'fill',
}: {
  background?: string;
  /** "cover" keeps the picture's proportions (for pictures whose motif must not look squeezed). */
  backgroundFit?: 'fill' | 'cover';
  appBar?: ReactNode;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <div
      className="vm-scaffold"
      data-testid={testId}
      style={
        background
          ? {
              backgroundImage: `url("${background}")`,
              backgroundSize: backgroundFit === 'cover' ? 'cover' : undefined,
            }
          : undefined
      }
    >
      {appBar}
      <main className="vm-scaffold-body">{children}</main>
    </div>
  );
}
