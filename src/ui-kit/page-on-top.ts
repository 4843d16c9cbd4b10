import { createContext, useContext } from 'react';

/** Set by the navigator around each page: whether that page is the one shown (the top of the stack). */
export const PageOnTopContext = createContext(true);

/** Whether this page is the one shown (the top of the stack). */
export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}
