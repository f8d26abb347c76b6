import { endpoints, isMobile } from '@hestavo/protocol';
import { emailKey } from '../store/accounts.ts';
import { UNUSABLE, type Endpoints } from './endpoint.ts';

const { signUp, signIn, changePassword } = endpoints;

export function accountRoutes(api: Endpoints, signUpLimit: { max: number; timeWindow: number }): void {
  const { accounts } = api.store;

  api.add(
    signUp,
    signUp.words.error,
    async (form) => {
      const fields = form.read(signUp.fields);
      if (!fields || !isMobile(fields.mobile) || emailKey(fields.email) === '') return UNUSABLE;
      return (await accounts.signUp(fields)) ? signUp.words.created : signUp.words.exists;
    },
    { rateLimit: signUpLimit },
  );

  api.add(signIn, signIn.words.wrongPassword, async (form) => {
    const fields = form.read(signIn.fields);
    if (!fields) return UNUSABLE;
    const user = await accounts.signIn(fields.email, fields.password);
    if (user === undefined) return signIn.words.noAccount;
    return user === null ? signIn.words.wrongPassword : [user];
  });

  api.add(changePassword, changePassword.words.error, async (form) => {
    const fields = form.read(changePassword.fields);
    if (!fields) return UNUSABLE;
    if (fields.password !== fields.repassword) return changePassword.words.mismatch;
    return (await accounts.changePassword(fields.username, fields.password))
      ? changePassword.words.success
      : changePassword.words.error;
  });
}
