import type { FastifyPluginCallback } from 'fastify';
import { endpoints, isMobile, isValidEmail, normalEmail, passwordProblem } from '@hestavo/protocol';
import { logSecurityEvent } from '../http/securityEvents.ts';
import { addCallerEndpoint, addEndpoint, UNUSABLE, type EndpointOptions } from './endpoint.ts';

const { signUp, signIn, changePassword, signOut } = endpoints;

type Limit = EndpointOptions['perAddress'];

/** Sign-up: the one path the app calls without the key. */
export const signUpRoute: FastifyPluginCallback<{ perAddress: Limit }> = (app, { perAddress }, done) => {
  const { accounts } = app.store;
  addEndpoint(
    app,
    signUp,
    signUp.words.error,
    async (form, request) => {
      const fields = form.read(signUp.fields);
      if (!fields || !isMobile(fields.mobile) || !isValidEmail(fields.email)) return UNUSABLE;
      const email = normalEmail(fields.email);
      if (passwordProblem(fields.password, email) !== null) return UNUSABLE;
      if (!(await accounts.signUp({ ...fields, email }, request.ip))) return signUp.words.exists;
      logSecurityEvent(request, 'sign-up', (await accounts.find(email))?.id);
      return signUp.words.created;
    },
    { perAddress },
  );
  done();
};

/** Sign-in, which starts the session. */
export const signInRoute: FastifyPluginCallback = (app, _options, done) => {
  const { accounts, sessions } = app.store;
  addEndpoint(app, signIn, signIn.words.wrongPassword, async (form, request) => {
    const fields = form.read(signIn.fields);
    if (!fields) return UNUSABLE;
    const outcome = await accounts.signIn(fields.email, fields.password, request.ip);
    if (typeof outcome !== 'string') {
      logSecurityEvent(request, 'sign-in', outcome.id);
      return [{ role: outcome.role, session: await sessions.start(outcome.id) }];
    }
    // The account tried, for the operator; an unknown e-mail names none.
    const tried = outcome === 'noAccount' ? undefined : (await accounts.find(fields.email))?.id;
    if (outcome === 'throttled') {
      logSecurityEvent(request, 'throttled', tried, { limit: 'sign-in' });
      return signIn.words.held;
    }
    logSecurityEvent(request, 'sign-in-failed', tried, { reason: outcome === 'noAccount' ? 'no account' : 'wrong password' });
    return outcome === 'noAccount' ? signIn.words.noAccount : signIn.words.wrongPassword;
  });
  done();
};

/** The signed-in account's own: a change of password, and signing out. */
export const accountRoutes: FastifyPluginCallback<{ changePasswordLimit: Limit }> = (app, { changePasswordLimit }, done) => {
  const { accounts, sessions } = app.store;
  addCallerEndpoint(
    app,
    changePassword,
    changePassword.words.error,
    async (form, caller, request) => {
      const fields = form.read(changePassword.fields);
      if (!fields) return UNUSABLE;
      if (fields.password !== fields.repassword) return changePassword.words.mismatch;
      const account = await caller.as(fields.username);
      if (!account) return changePassword.words.error;
      // A password change needs a recent sign-in, so that a session left open or stolen cannot
      // take the account for good; a request without a session proves none.
      if (!caller.session?.recentSignIn) return changePassword.words.signInAgain;
      if (passwordProblem(fields.password, fields.username) !== null) return changePassword.words.error;
      if (!(await accounts.changePassword(account.id, fields.password, request.ip))) return changePassword.words.error;
      await sessions.endOthers(account.id, caller.session);
      logSecurityEvent(request, 'password-change', account.id);
      return changePassword.words.success;
    },
    { perAddress: changePasswordLimit },
  );

  addCallerEndpoint(app, signOut, signOut.words.error, async (_form, caller, request) => {
    if (!caller.session) return signOut.words.error;
    await sessions.end(caller.session);
    logSecurityEvent(request, 'sign-out', caller.session.id);
    return signOut.words.success;
  });
  done();
};
