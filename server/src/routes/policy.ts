import type { FastifyPluginCallback } from 'fastify';
import { endpoints } from '@hestavo/protocol';
import { addEndpoint } from './endpoint.ts';

const { privacyPolicy } = endpoints;

export const policyRoutes: FastifyPluginCallback = (app, _options, done) => {
  // The app asks before anyone has signed in, so the form carries nothing to check.
  addEndpoint(app, privacyPolicy, privacyPolicy.words.noRecord, async () => {
    const sections = await app.store.policy.sections();
    return sections.length > 0 ? sections : privacyPolicy.words.empty;
  });
  done();
};
