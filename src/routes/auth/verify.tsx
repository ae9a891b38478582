import { useLocalSearchParams } from 'expo-router';

import { parseVerifyParams, VerifyMagicLinkScreen } from '../../auth/verify-magic-link-screen';

export default function VerifyMagicLinkRoute() {
  const params = useLocalSearchParams<{ token?: string | string[]; email?: string | string[] }>();
  return <VerifyMagicLinkScreen params={parseVerifyParams(params)} />;
}
