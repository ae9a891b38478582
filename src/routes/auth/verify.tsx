import { useRoute } from 'expo-router';

import {
  parseVerifyParams,
  VerifyMagicLinkScreen,
  type VerifyRouteParams,
} from '../../auth/verify-magic-link-screen';

export default function VerifyMagicLinkRoute() {
  // The route's own parameters, decoded once from the link's query; the search-params hooks
  // would decode them a second time.
  const params = (useRoute().params ?? {}) as VerifyRouteParams;
  return <VerifyMagicLinkScreen params={parseVerifyParams(params)} />;
}
