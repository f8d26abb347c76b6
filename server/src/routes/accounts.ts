import { endpoints, isMobile, isValidEmail, normalEmail, passwordProblem } from '@hestavo/protocol';
import { UNUSABLE, type EndpointOptions, type Endpoints } from './endpoint.ts';

const { signUp, signIn, changePassword, signOut } = endpoints;

export interface AccountLimits {
  signUp: EndpointOptions['rateLimit'];
  changePassword: EndpointOptions['rateLimit'];
}

export function accountRoutes(api: Endpoints, limits: AccountLimits): void {
  const { accounts, sessions } = api.store;

  api.open(
    signUp,
    signUp.words.error,
    async (form) => {
      const fields = form.read(signUp.fields);
      if (!fields || !isMobile(fields.mobile) || !isValidEmail(fields.email)) return UNUSABLE;
      const email = normalEmail(fields.email);
      if (passwordProblem(fields.password, email) !== null) return UNUSABLE;
      return (await accounts.signUp({ ...fields, email })) ? signUp.words.created : signUp.words.exists;
    },
    { rateLimit: limits.signUp },
  );

  api.open(signIn, signIn.words.wrongPassword, async (form, request) => {
    const fields = form.read(signIn.fields);
    if (!fields) return UNUSABLE;
    const outcome = await accounts.signIn(fields.email, fields.password, request.ip);
    if (outcome === 'noAccount') return signIn.words.noAccount;
    if (outcome === 'throttled') return signIn.words.held;
    if (typeof outcome === 'string') return signIn.words.wrongPassword;
    return [{ role: outcome.role, session: await sessions.start(outcome.id) }];
  });

  api.add(
    changePassword,
    changePassword.words.error,
    async (form, caller) => {
      const fields = form.read(changePassword.fields);
      if (!fields) return UNUSABLE;
      if (fields.password !== fields.repassword) return changePassword.words.mismatch;
      const account = await caller.as(fields.username);
      if (!account || passwordProblem(fields.password, fields.username) !== null) return changePassword.words.error;
      if (!(await accounts.changePassword(account.id, fields.password))) return changePassword.words.error;
      await sessions.endOthers(account.id, caller.session);
      return changePassword.words.success;
    },
    { rateLimit: limits.changePassword },
  );

  api.add(signOut, signOut.words.error, async (_form, caller) => {
    if (!caller.session) return signOut.words.error;
    await sessions.end(caller.session);
    return signOut.words.success;
  });
}
