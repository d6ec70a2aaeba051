import { createContext, useContext } from 'react';

/** The id of the stack entry a screen is drawn in. */
export const RouteIdContext = createContext<number | undefined>(undefined);

export function useRouteId(): number | undefined {
  return useContext(RouteIdContext);
}

/** The argument object the screen's route was opened with. */
export const RouteArgumentContext = createContext<unknown>(undefined);

export function useRouteArgument(): unknown {
  return useContext(RouteArgumentContext);
}

/** Whether the screen is the top route, the one shown (the routes beneath stay mounted, hidden). */
export const RouteShownContext = createContext(true);

export function useRouteShown(): boolean {
  return useContext(RouteShownContext);
}
