// Every endpoint, grouped by the checks it passes: each check guards a whole context, so that a
// path's group is the one place that says what it needs.
import type { FastifyPluginAsync } from 'fastify';
import { accessKeyCheck } from '../http/access-key.ts';
import { sessionCheck } from '../http/session.ts';
import { accountRoutes, signInRoute, signUpRoute } from './accounts.ts';
import { adminRoutes } from './admin.ts';
import { bookingRoutes } from './bookings.ts';
import type { EndpointOptions } from './endpoint.ts';
import { houseRoutes } from './house.ts';
import { mailRoutes, passwordResetRoutes } from './mail.ts';
import { policyRoutes } from './policy.ts';
import { roomRoutes } from './rooms.ts';

export interface EndpointSettings {
  apiKey: string;
  /** Accept requests without a session, acting as the form names. */
  allowSessionless: boolean;
  signUpLimit: EndpointOptions['perAddress'];
  changePasswordLimit: EndpointOptions['perAddress'];
}

export const endpointRoutes: FastifyPluginAsync<EndpointSettings> = async (app, settings) => {
  await app.register(signUpRoute, { perAddress: settings.signUpLimit });
  // The access key: every other path.
  await app.register(async (keyed) => {
    await keyed.register(accessKeyCheck, { apiKey: settings.apiKey });
    await keyed.register(signInRoute);
    await keyed.register(passwordResetRoutes);
    await keyed.register(policyRoutes);
    await keyed.register(roomRoutes);
    // A live session: every path that acts for someone.
    await keyed.register(async (signedIn) => {
      await signedIn.register(sessionCheck, { allowSessionless: settings.allowSessionless });
      await signedIn.register(accountRoutes, { changePasswordLimit: settings.changePasswordLimit });
      await signedIn.register(bookingRoutes);
      await signedIn.register(adminRoutes);
      await signedIn.register(houseRoutes);
      await signedIn.register(mailRoutes);
    });
  });
};
