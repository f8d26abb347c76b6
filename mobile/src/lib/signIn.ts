// Asking the server to sign a person in: its refusals as the person is told of them, and the
// role and session of a sign-in that succeeded.
import { endpoints } from '@hestavo/protocol';
import { answerFor } from './answers';
import { formFor, unexpectedAnswer } from './request';
import { giveUp, sendForm } from './sendForm';
import { sessionOf } from './session';

const words = endpoints.signIn.words;
const refusals = [
  { word: words.noAccount, toast: 'Invalid Credential..! if you dont have an account,Create Account' },
  { word: words.wrongPassword, toast: 'Incorrect Password' },
  { word: words.held, toast: 'Too many attempts. Please try again in 15 minutes.' },
];

export interface SignInGranted {
  role: string;
  /** The session token keyed requests carry; none from a server that hands out none. */
  token: string | undefined;
}

/** Whether a sign-in answer is a list whose first element is a user record. */
function holdsUser(value: unknown): value is [Record<string, unknown>, ...unknown[]] {
  return Array.isArray(value) && typeof value[0] === 'object' && value[0] !== null;
}

/** Sends the sign-in; undefined once the person has been told why it did not succeed. */
export async function requestSignIn(email: string, password: string, toast: (message: string) => void): Promise<SignInGranted | undefined> {
  const answer = await sendForm(endpoints.signIn, formFor(endpoints.signIn, { email, password }));
  if (answer === undefined) return undefined;
  const refusal = answerFor(answer, refusals);
  if (refusal) {
    toast(refusal.toast);
    return undefined;
  }
  if (!holdsUser(answer)) {
    giveUp(unexpectedAnswer(endpoints.signIn));
    return undefined;
  }
  return { role: typeof answer[0].role === 'string' ? answer[0].role : '', token: sessionOf(answer[0]) };
}
