// Who is signed in, shared by every screen: the client, the operator and
// what they may do (screens hide what the role may not do; the service
// refuses it anyway).
import { createContext, useContext } from 'react';
import type { Action, Session } from '../../server/admin/api';
import type { AdminClient } from './api';

export interface SessionState {
  client: AdminClient;
  session: Session;
  can(action: Action): boolean;
  signOut(): Promise<void>;
  /** After the operator changed their password. */
  replaceSession(session: Session): void;
}

export const SessionContext = createContext<SessionState | null>(null);

export function useSession(): SessionState {
  const state = useContext(SessionContext);
  if (!state) throw new Error('useSession outside a signed-in console');
  return state;
}
