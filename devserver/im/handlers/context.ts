/** What a request handler of a signed-in user gets. */
import type { ImState, UserRec } from '../state';

export interface AuthContext {
  readonly st: ImState;
  /** The signed-in user the request came from. */
  readonly user: UserRec;
  /** Base of file URLs handed to this user's connection. */
  readonly filesBaseUrl: string | undefined;
}

export type Handler = (ctx: AuthContext, params: unknown) => unknown;
