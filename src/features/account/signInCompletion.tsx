import { useCallback } from 'react';
import { errorText } from '../../core/json';
import { getSession } from '../../core/session';
import { VerdalixUser } from '../../models/VerdalixUser';
import { useNavigator } from '../../navigation/navigator';
import { useScreens } from '../../navigation/screens';
import { debugLine } from '../../platform/registry';
import { useStateScope } from '../../providers/hooks';

/**
 * What every successful sign-in, registration and recovery ends in: the session is written
 * (not awaited), the home page of the new session starts loading, and the home screen becomes the
 * only screen. Resolves false, having written no token, id or name, when the answer lacks one.
 */
export function useSignInCompletion(): (body: unknown) => Promise<boolean> {
  const navigator = useNavigator();
  const { HomeScreen } = useScreens();
  const scope = useStateScope();
  return useCallback(
    async (body: unknown) => {
      let session;
      try {
        session = await getSession();
      } catch (error) {
        debugLine(`sign-in not completed, session closed: ${errorText(error)}`);
        return false;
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
      session.setToken(token);
      session.setUserId(userId);
      session.setUserName(name);
      // Drops the earlier student's page and cart before loading the new one; not awaited.
      scope.startNewSession();
      navigator.resetTo(<HomeScreen userName={name} userId={userId} token={token} />);
      return true;
    },
    [navigator, scope, HomeScreen],
  );
}
