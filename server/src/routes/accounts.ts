import type { FastifyPluginCallback } from 'fastify';
import { endpoints, isMobile, isValidEmail, normalEmail, passwordProblem } from '@hestavo/protocol';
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
    async (form) => {
      const fields = form.read(signUp.fields);
      if (!fields || !isMobile(fields.mobile) || !isValidEmail(fields.email)) return UNUSABLE;
      const email = normalEmail(fields.email);
      if (passwordProblem(fields.password, email) !== null) return UNUSABLE;
      return (await accounts.signUp({ ...fields, email })) ? signUp.words.created : signUp.words.exists;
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
    if (outcome === 'noAccount') return signIn.words.noAccount;
    if (outcome === 'throttled') return signIn.words.held;
    if (typeof outcome === 'string') return signIn.words.wrongPassword;
    return [{ role: outcome.role, session: await sessions.start(outcome.id) }];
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
    async (form, caller) => {
      const fields = form.read(changePassword.fields);
      if (!fields) return UNUSABLE;
      if (fields.password !== fields.repassword) return changePassword.words.mismatch;
      const account = await caller.as(fields.username);
      if (!account) return changePassword.words.error;
      // A password change needs a recent sign-in, so that a session left open or stolen cannot
      // take the account for good; a request without a session proves none.
      if (!caller.session?.recentSignIn) return changePassword.words.signInAgain;
      if (passwordProblem(fields.password, fields.username) !== null) return changePassword.words.error;
      if (!(await accounts.changePassword(account.id, fields.password))) return changePassword.words.error;
      await sessions.endOthers(account.id, caller.session);
      return changePassword.words.success;
    },
    { perAddress: changePasswordLimit },
  );

  addCallerEndpoint(app, signOut, signOut.words.error, async (_form, caller) => {
    if (!caller.session) return signOut.words.error;
    await sessions.end(caller.session);
    return signOut.words.success;
  });
  done();
};
