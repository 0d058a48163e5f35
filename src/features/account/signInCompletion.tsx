import { useCallback, useMemo, useState } from 'react';
import { errorText } from '../../core/json';
import { getSession } from '../../core/session';
import { VerdalixUser } from '../../models/VerdalixUser';
import { useNavigator, useStillOnStack } from '../../navigation/navigator';
import { useScreens } from '../../navigation/screens';
import { debugLine } from '../../platform/registry';
import { useStateScope } from '../../providers/hooks';

/** How many sign-ins have completed in this run; a request that began before the last is late. */
let completedSignIns = 0;

/** When a screen's sign-in request began, counted in completed sign-ins. */
class Ticket {
  private began: number | undefined;
  begin() {
    this.began = completedSignIns;
  }
  overtaken() {
    return this.began !== undefined && this.began !== completedSignIns;
  }
}

export interface SignInCompletion {
  (body: unknown): Promise<boolean>;
  /** Called as the request is sent, so that an answer arriving after a newer sign-in is known. */
  begin(): void;
}

/**
 * What every successful sign-in, registration and recovery ends in: the session is written
 * (not awaited), the home page of the new session starts loading, and the home screen takes the
 * current screen's place; the screens below stay. Resolves false, having written no token, id or
 * name, when the answer lacks one. A late answer (its screen gone, or a newer sign-in completed
 * since it began) writes nothing and changes no screen.
 */
export function useSignInCompletion(): SignInCompletion {
  const navigator = useNavigator();
  const stillOnStack = useStillOnStack();
  const { HomeScreen } = useScreens();
  const scope = useStateScope();
  const [ticket] = useState(() => new Ticket());
  const complete = useCallback(
    async (body: unknown) => {
      const late = () => {
        if (!stillOnStack()) return 'its screen is gone';
        if (ticket.overtaken()) {
          return 'a newer sign-in completed';
        }
        return undefined;
      };
      let session;
      try {
        session = await getSession();
      } catch (error) {
        debugLine(`sign-in not completed, session closed: ${errorText(error)}`);
        return false;
      }
      const reason = late();
      if (reason) {
        debugLine(`late sign-in answer ignored: ${reason}`);
        return true;
      }
      session.markSignedIn();
      let loginData;
      try {
        loginData = VerdalixUser.fromJson(body)?.loginData;
      } catch (error) {
        debugLine(`sign-in not completed: ${errorText(error)}`);
        return false;
      }
      const token = loginData?.authToken;
      const name = loginData?.name;
      const id = loginData?.usid;
      if (typeof token !== 'string' || typeof name !== 'string' || !Number.isSafeInteger(id)) {
        debugLine('sign-in not completed: the answer lacks the token, the user id or the name');
        return false;
      }
      const userId = id as number;
      completedSignIns++;
      session.setToken(token);
      session.setUserId(userId);
      session.setUserName(name);
      // Drops the earlier student's page and cart before loading the new one; not awaited.
      scope.startNewSession();
      navigator.replace(<HomeScreen userName={name} userId={userId} token={token} />);
      return true;
    },
    [navigator, stillOnStack, scope, HomeScreen, ticket],
  );
  return useMemo(
    () => Object.assign(complete, { begin: () => ticket.begin() }),
    [complete, ticket],
  );
}
