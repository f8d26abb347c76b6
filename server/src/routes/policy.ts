import { endpoints } from '@hestavo/protocol';
import type { Endpoints } from './endpoint.ts';

const { privacyPolicy } = endpoints;

export function policyRoutes(api: Endpoints): void {
  // The app asks before anyone has signed in, so the form carries nothing to check.
  api.open(privacyPolicy, privacyPolicy.words.noRecord, async () => {
    const sections = await api.store.policy.sections();
    return sections.length > 0 ? sections : privacyPolicy.words.empty;
  });
}
