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
