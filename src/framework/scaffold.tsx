import type { ReactNode } from 'react';
import { pictures } from 'virtual:pictures';
import { Picture } from './picture';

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
  // A picture the build made in several sizes is drawn as one, so the screen gets the size it needs.
  const drawn = background !== undefined && pictures[background] !== undefined;
  return (
    <div
      className="vm-scaffold"
      data-testid={testId}
      style={
        background && !drawn
          ? {
              backgroundImage: `url("${background}")`,
              backgroundSize: backgroundFit === 'cover' ? 'cover' : undefined,
            }
          : undefined
      }
    >
      {drawn && (
        <Picture
          src={background}
          className="vm-scaffold-picture"
          style={{ objectFit: backgroundFit === 'cover' ? 'cover' : 'fill' }}
        />
      )}
      {appBar}
      <main className="vm-scaffold-body">{children}</main>
    </div>
  );
}
