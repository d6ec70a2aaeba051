import { observer } from 'mobx-react-lite';
import { Fragment, Suspense, useEffect, useRef, type ReactNode } from 'react';
import { focusWhenDrawn } from './screen_focus';
import { appNavigator as defaultNavigator, type AppNavigator, type StackEntry } from './navigator';
import { RouteArgumentContext, RouteIdContext, RouteShownContext } from './route_context';
import { snackbar } from './snackbar';
import './framework.css';

/**
 * Draws the whole stack: every route stays mounted (so lists keep their scroll position), only the
 * top route is visible and reachable; dialogs lie above it.
 */
export const NavigatorView = observer(function NavigatorView({
  appNavigator = defaultNavigator,
  overRoutes,
}: {
  appNavigator?: AppNavigator;
  /** Drawn over the top route and beneath its dialogs (a bar that belongs to every screen). */
  overRoutes?: ReactNode;
}) {
  // Escape is the keyboard's back: it closes the open dialog or drawer, as the system back does.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && appNavigator.isDialogOpen) appNavigator.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [appNavigator]);
  const stack = appNavigator.stack;
  let topRouteIndex = -1;
  stack.forEach((entry, i) => {
    if (entry.kind === 'route') topRouteIndex = i;
  });
  return (
    <div className="vm-frame">
      {stack.map((entry, i) =>
        entry.kind === 'route' ? (
          <Fragment key={entry.id}>
            <RouteLayer entry={entry} active={i === topRouteIndex} animate={i > 0} />
            {i === topRouteIndex && overRoutes}
          </Fragment>
        ) : (
          <DialogLayer key={entry.id} entry={entry} appNavigator={appNavigator} />
        ),
      )}
      <SnackbarView />
    </div>
  );
});

function RouteLayer({ entry, active, animate }: { entry: StackEntry; active: boolean; animate: boolean }) {
  const section = useRef<HTMLElement>(null);
  // A screen that comes on top takes focus on its title; one shown again, on what had it before.
  const lastFocused = useRef<HTMLElement | null>(null);
  // Followed as focus moves: effects run after the paint, when the screen on top may have taken it.
  useEffect(() => {
    const element = section.current;
    if (!element) return undefined;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', onFocusIn);
    return () => element.removeEventListener('focusin', onFocusIn);
  }, []);
  useEffect(() => {
    const element = section.current;
    if (!element || !active) return undefined;
    // The root at start keeps the page as it loaded; coming back to it, what had focus has it again.
    return animate || lastFocused.current ? focusWhenDrawn(element, lastFocused.current) : undefined;
  }, [active, animate]);
  return (
    <RouteIdContext.Provider value={entry.id}>
      <RouteArgumentContext.Provider value={entry.arguments}>
        <RouteShownContext.Provider value={active}>
          <section
            ref={section}
            className={`vm-route${animate ? ' vm-route-enter' : ''}${active ? '' : ' vm-route-covered'}`}
            aria-hidden={active ? undefined : true}
            inert={active ? undefined : true}
            data-route={entry.name ?? ''}
          >
            {/* A screen whose code is still on its way shows nothing for that moment. */}
            <Suspense fallback={null}>{entry.render()}</Suspense>
          </section>
        </RouteShownContext.Provider>
      </RouteArgumentContext.Provider>
    </RouteIdContext.Provider>
  );
}

function DialogLayer({ entry, appNavigator }: { entry: StackEntry; appNavigator: AppNavigator }) {
  const layer = useRef<HTMLDivElement>(null);
  // A dialog or drawer takes focus when it opens and gives it back to where it was when it closes.
  useEffect(() => {
    const element = layer.current;
    if (!element) return undefined;
    const before = element.ownerDocument.activeElement;
    const stop = focusWhenDrawn(element, null);
    return () => {
      stop();
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div className="vm-dialog-layer" ref={layer}>
      <div
        className="vm-barrier"
        data-testid="dialog-barrier"
        onClick={() => {
          if (entry.barrierDismissible && appNavigator.top === entry) appNavigator.back();
        }}
      />
      <Suspense fallback={null}>{entry.render()}</Suspense>
    </div>
  );
}

const SnackbarView = observer(function SnackbarView() {
  if (!snackbar.message) return null;
  return (
    <div className={`vm-snackbar vm-snackbar-${snackbar.position}`} role="status">
      {snackbar.title && <strong className="vm-snackbar-title">{snackbar.title}</strong>}
      {snackbar.message}
    </div>
  );
});
